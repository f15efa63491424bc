// The maker's configuration services: the ad and app-set service (plain JSON, /svc/appset), the
// App Store lookup (/svc/appstore), and the main service's "/api/getConfig" (customer-service
// contact) and "/api/shareConfig".
//
// Switches (kept in the state, so a reset turns them off):
//   POST /svc/appset/stand-in/switches { noAds?: bool, failAdList?: bool, updateUrl?: text }
//     noAds: the ad list is empty; failAdList: the ad list answers 500;
//     updateUrl: the Android update check offers that address ("" = up to date).
// Ad events arrive at "/Browser/AppData/InfoView" and are kept in state.config.adEvents.
// Downloads: main "/download/sample.txt" (envelope in the query), appset "/stand-in/file".
import { rawReply } from './stand_in.mjs';

export const sampleAppInfo = {
  F_BeianCode: '京ICP备00000000号-1A',
  F_BeianUrl: 'https://beian.miit.gov.cn/',
  custom_id: 20001,
  custom_img: 0,
  custom_nickname: 'Orvanta客服',
  custom_avatar: '',
};

export const sampleContact = {
  contact: '800012345',
  email: 'support@orvanta.example',
  mobile: '400-000-0000',
  ques_img: '',
};

export const sampleShareConfig = {
  title: '普通话测试练习',
  url: '',
  icon: '',
  description: '每天练一练，普通话水平测试轻松过',
  is_switch: 1,
};

export const sampleGeneralConfig = {
  F_AdActiveSecond: 5,
  F_CopyDelaySecond: 0,
  F_CopyText1: '',
  F_CopyText2: '',
  F_CopyTimes: 0,
  F_EnabledMark: 1,
  F_SetId: '1',
};

const ad = (location, aid, extra = {}) => ({
  advert_location: location,
  advert_param_0: '',
  advert_param_1: `stand-in-${location}`,
  advert_param_2: '',
  advert_param_3: '',
  advert_param_4: '',
  advert_param_5: '',
  advert_param_6: '',
  advert_param_7: '',
  advert_param_8: '',
  advert_title: location,
  advert_type: 1,
  aid,
  browser_open: 0,
  height: 0,
  is_open: 1,
  update_time: 0,
  width: 0,
  ...extra,
});

export const sampleAds = [
  ad('open', '101', { advert_param_0: 'stand-in-app' }),
  ad('banner', '102'),
  ad('mainadmulti', '103'),
  ad('activemulti', '104'),
];

function config(state) {
  state.config ??= { noAds: false, failAdList: false, updateUrl: '', adEvents: [] };
  return state.config;
}

function parseEntity(text) {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? v : undefined;
  } catch {
    return undefined;
  }
}

export function registerConfigEndpoints(standIn) {
  standIn.registerPlain('appset', '/stand-in/switches', ({ json }, { state }) => {
    const c = config(state);
    const body = json && typeof json === 'object' ? json : {};
    if (typeof body.noAds === 'boolean') c.noAds = body.noAds;
    if (typeof body.failAdList === 'boolean') c.failAdList = body.failAdList;
    if (typeof body.updateUrl === 'string') c.updateUrl = body.updateUrl;
    return { ok: true };
  });

  // app information (JSON in the address) and the general configuration (JSON in the body)
  standIn.registerPlain('appset', '/Browser/AdApi/GetAppSet', ({ query, json }) => {
    const inBody = json && typeof json === 'object' && typeof json.stringEntity === 'string';
    const entity = parseEntity(inBody ? json.stringEntity : (query.get('stringEntity') ?? ''));
    if (!entity || typeof entity.F_Package !== 'string') return { code: 400, msg: 'stringEntity 参数错误' };
    return inBody
      ? { code: 200, msg: 'ok', data: sampleGeneralConfig }
      : { code: 200, msg: 'ok', data: sampleAppInfo };
  });

  standIn.registerPlain('appset', '/LR_Tessaly/AppData/GetAllAdList', ({ query }, { state }) => {
    const c = config(state);
    if (c.failAdList) return rawReply({ status: 500, body: 'ad list unavailable' });
    if (!query.get('appName')) return { code: 400, msg: 'appName 参数错误' };
    return { code: 200, msg: 'ok', data: c.noAds ? [] : sampleAds };
  });

  standIn.registerPlain('appset', '/Browser/AppData/InfoView', ({ json }, { state }) => {
    if (!json || typeof json !== 'object') return { code: 400, msg: '参数错误' };
    config(state).adEvents.push(json);
    return { code: 200, msg: 'ok' };
  });

  standIn.registerPlain('appset', '/Browser/AppData/GetNewapk', ({ json }, { state }) => {
    if (!json || typeof json !== 'object' || typeof json.appname !== 'string')
      return { code: 400, msg: '参数错误' };
    return {
      code: 200,
      msg: 'ok',
      data: { VersionCode: 1, Version: '1.0.0', AppUrl: config(state).updateUrl },
    };
  });

  // files to download: one on the main host (with the envelope), one elsewhere (without)
  standIn.register('main', '/download/sample.txt', () =>
    rawReply({ body: 'Orvanta sample download\n', headers: { 'content-type': 'text/plain; charset=utf-8' } }),
  );
  standIn.registerPlain('appset', '/stand-in/file', () => rawReply({ body: 'Orvanta plain file\n' }));

  standIn.registerPlain('appstore', '/lookup', () => ({ resultCount: 0, results: [] }));

  standIn.register('main', '/api/getConfig', (params) =>
    params.type === 'contact'
      ? { code: 10000, msg: '成功', data: sampleContact }
      : { code: 10001, msg: '参数错误' },
  );
  standIn.register('main', '/api/shareConfig', () => ({ code: 10000, msg: '成功', data: sampleShareConfig }));
}
