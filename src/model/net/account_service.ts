/**
 * The main service's account requests: device login and WeChat/QQ sign-in, binding an identity
 * onto the current account, logout (also account deletion) and the feedback form.
 *
 * Login and bind replies carry the account's token: never log them.
 */
import { Global } from '../../config/global';
import { Platform } from '../../platform/platform';
import { DioUtils, guarded, makeParams } from '../../utils/net/dio_utils';
import type { JsonValue } from '../../utils/net/json_writer';
import { UserInfo } from '../account';
import { readMap, type JsonMap } from '../json_reader';

const loginFailed = '获取登录信息失败=====>';

/** The reply's "data" as an object, or undefined when it is absent; any other kind throws. */
export function replyData(reply: unknown): JsonMap | undefined {
  const data = readMap(reply, 'reply').data;
  return data === null || data === undefined ? undefined : readMap(data, 'data');
}

/** Puts "account", "avatar" and "nickname" in order, each only when given and not empty. */
export function identityParams(
  params: Map<string, JsonValue>,
  account?: string,
  avatar?: string,
  nickname?: string,
): Map<string, JsonValue> {
  if (account) params.set('account', account);
  if (avatar) params.set('avatar', avatar);
  if (nickname) params.set('nickname', nickname);
  return params;
}

/** "2" on iOS, "1" everywhere else. */
export function deviceType(): string {
  return Platform.isIOS ? '2' : '1';
}

export interface LoginArgs {
  /** "skip" (device login), "wx" or "qq". */
  code?: string;
  account?: string;
  avatar?: string;
  nickname?: string;
}

/**
 * The device login (code "skip"), or a WeChat/QQ sign-in: then the identity is bound onto the
 * current account, and the app keeps working under that account's id and token.
 */
export async function login({ code = 'skip', account, avatar, nickname }: LoginArgs = {}): Promise<
  UserInfo | undefined
> {
  const params = identityParams(new Map<string, JsonValue>([['code', code]]), account, avatar, nickname);
  params.set('device_type', deviceType());
  params.set('device_id', Global._instance.udid);
  const user = await guarded(loginFailed, async () => {
    const response = await DioUtils._instance.dio.post('/api/login', await makeParams({ params }));
    return UserInfo.fromJson(replyData(response.data));
  });
  if (user === undefined) return undefined;
  if (code === 'skip') return user;

  const bound = await bindUser(code, account, avatar, nickname);
  if (!bound) return undefined;
  const current = Global._instance.userInfo;
  bound.user_id = current?.user_id;
  bound.token = current?.token;
  return bound;
}

/** Binds the identity onto the current account. A reply without "data" is a failed bind. */
export async function bindUser(
  code: string,
  account?: string,
  avatar?: string,
  nickname?: string,
): Promise<UserInfo | undefined> {
  const params = identityParams(new Map<string, JsonValue>([['code', code]]), account, avatar, nickname);
  return guarded(loginFailed, async () => {
    const response = await DioUtils._instance.dio.post('/api/bindUser', await makeParams({ params }));
    const data = replyData(response.data);
    return data ? UserInfo.fromJson(data) : undefined;
  });
}

/** Logout and account deletion alike; the reply's HTTP status. */
export async function logOut(): Promise<number | undefined> {
  return guarded('登出/注销失败=====>', async () => {
    const response = await DioUtils._instance.dio.post('/api/logout', await makeParams());
    return response.status;
  });
}

/** True when the service took the feedback (code "10000"); false for another code. */
export async function feedback(message: string, contact: string): Promise<boolean | undefined> {
  const params = new Map<string, JsonValue>([
    ['message', message],
    ['contact', contact],
  ]);
  return guarded('反馈失败=====>', async () => {
    const response = await DioUtils._instance.dio.post('/api/suggestion', await makeParams({ params }));
    return String(readMap(response.data, 'reply').code) === '10000';
  });
}
