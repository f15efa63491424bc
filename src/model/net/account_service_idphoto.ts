/**
 * The ID-photo service's own account: device login, WeChat/QQ sign-in (bound at the service,
 * whose answer is taken as it stands, id and token included) and logout.
 *
 * Login and bind replies carry the account's token: never log them.
 */
import { Global } from '../../config/global';
import { DioUtils, guarded, makeParamsIdPhoto } from '../../utils/net/dio_utils';
import type { JsonValue } from '../../utils/net/json_writer';
import { UserInfoIdPhoto } from '../idphoto';
import { deviceType, identityParams, replyData, type LoginArgs } from './account_service';

const loginFailed = '获取登录信息失败=====>';

/** The device login (code "skip"), or a WeChat/QQ sign-in whose result is the bind's answer. */
export async function login({ code = 'skip', account, avatar, nickname }: LoginArgs = {}): Promise<
  UserInfoIdPhoto | undefined
> {
  const params = identityParams(new Map<string, JsonValue>([['code', code]]), account, avatar, nickname);
  params.set('device_type', deviceType());
  params.set('device_id', Global._instance.udid);
  const user = await guarded(loginFailed, async () => {
    const response = await DioUtils._instance.dioIdPhoto.post(
      '/api/login',
      await makeParamsIdPhoto({ params }),
    );
    return UserInfoIdPhoto.fromJson(replyData(response.data));
  });
  if (user === undefined) return undefined;
  if (code === 'skip') return user;
  return bindUser(code, account, avatar, nickname);
}

/** Binds the identity at the ID-photo service. A reply without "data" is a failed bind. */
export async function bindUser(
  code: string,
  account?: string,
  avatar?: string,
  nickname?: string,
): Promise<UserInfoIdPhoto | undefined> {
  const params = identityParams(new Map<string, JsonValue>([['code', code]]), account, avatar, nickname);
  return guarded(loginFailed, async () => {
    const response = await DioUtils._instance.dioIdPhoto.post(
      '/api/bindUser',
      await makeParamsIdPhoto({ params }),
    );
    const data = replyData(response.data);
    return data ? UserInfoIdPhoto.fromJson(data) : undefined;
  });
}

/** Logout and account cancellation alike; the reply's HTTP status. */
export async function logOut(): Promise<number | undefined> {
  return guarded('登出/注销失败=====>', async () => {
    const response = await DioUtils._instance.dioIdPhoto.post('/api/logout', await makeParamsIdPhoto());
    return response.status;
  });
}
