// What the outside SDKs' sign-in services answer in the stand-in, as plain JSON (no envelope):
// WeChat's OAuth code-for-token and user information (/svc/wechat) and QQ's user information
// (/svc/qq). Every non-empty code gets a token; a token the stand-in handed out gets a profile;
// anything else an error object.
import { text } from '../reply.ts';
import { statePart, type StandIn } from '../stand_in.ts';

/** WeChat access token -> openid */
const wechatTokensOf = statePart('wechatTokens', () => new Map<string, string>());

export function registerSdkEndpoints(standIn: StandIn): void {
  standIn.registerPlain('wechat', '/sns/oauth2/access_token', ({ query }, { state }) => {
    const code = text(query.get('code'));
    if (!code || query.get('grant_type') !== 'authorization_code') {
      return { errcode: 40029, errmsg: 'invalid code' };
    }
    const openid = 'o-wx-' + code;
    const accessToken = 'wx-at-' + code;
    wechatTokensOf(state).set(accessToken, openid);
    return {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: 'wx-rt-' + code,
      openid,
      scope: 'snsapi_userinfo',
      unionid: 'u-wx-' + code,
    };
  });

  standIn.registerPlain('wechat', '/sns/userinfo', ({ query }, { state }) => {
    const openid = wechatTokensOf(state).get(text(query.get('access_token')));
    if (!openid || openid !== query.get('openid')) return { errcode: 40001, errmsg: 'invalid credential' };
    return {
      openid,
      nickname: '微信学员',
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: '',
      privilege: [],
      unionid: 'u-' + openid,
    };
  });

  standIn.registerPlain('qq', '/user/get_user_info', ({ query }) => {
    if (!query.get('access_token') || !query.get('openid')) {
      return { ret: 100016, msg: 'access token check failed' };
    }
    return { ret: 0, msg: '', nickname: 'QQ学员', gender: '', figureurl_qq_1: '' };
  });
}
