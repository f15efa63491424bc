/**
 * WeChat's open-platform web API: an authorisation code for an access token, then the user's
 * profile. Plain requests (no envelope), a new client per call; the reply bodies are handed back
 * as text, unparsed.
 *
 * The replies carry access tokens and the token request carries the app secret: log neither.
 */
import axios from 'axios';
import { createHttpClient } from '../../utils/net/http_client';
import { settings } from '../../config/settings';
import { printFailure } from '../../utils/base_utils';

/** 0 is no time-out, the client's default. Tests lower it. */
export const wechatTimeouts = { timeoutMs: 0 };

async function getText(path: string, params: Record<string, string>): Promise<string> {
  const client = createHttpClient({ baseURL: settings.wechatApiBaseUrl, timeout: wechatTimeouts.timeoutMs });
  const response = await client.get<string>(path, {
    params,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
  return response.data;
}

/** The token reply: "access_token", "openid" and more on success, an error object otherwise. */
export async function getWechatToken(code: string): Promise<string | undefined> {
  try {
    return await getText('/sns/oauth2/access_token', {
      appid: settings.wechatAppId,
      secret: settings.wechatAppSecret,
      grant_type: 'authorization_code',
      code,
    });
  } catch (e) {
    if (!axios.isAxiosError(e)) throw e;
    printFailure('微信登录失败=====>', e);
    return undefined;
  }
}

/** The profile reply: "openid", "nickname", "headimgurl" and more. */
export async function getWeChatUserInfo(accessToken: string, openid: string): Promise<string | undefined> {
  try {
    return await getText('/sns/userinfo', { access_token: accessToken, openid });
  } catch (e) {
    if (!axios.isAxiosError(e)) throw e;
    printFailure('获取微信信息失败=====>', e);
    return undefined;
  }
}
