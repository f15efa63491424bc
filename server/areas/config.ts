// The maker's configuration services: the app-set service's app information, general
// configuration and update check (plain JSON, /svc/appset), the App Store lookup (/svc/appstore),
// the main service's "/api/getConfig" (customer-service contact) and "/api/shareConfig", and two
// files to download: main "/download/sample.txt" (envelope in the query), appset "/stand-in/file".
import { appSetBad, appSetOk, badParams, jsonOf, objectOf, ok, rawReply } from '../reply.ts';
import type { StandIn } from '../stand_in.ts';
import { switchesOf } from './switches.ts';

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

export function registerConfigEndpoints(standIn: StandIn): void {
  // app information (JSON in the address) and the general configuration (JSON in the body)
  standIn.registerPlain('appset', '/Browser/AdApi/GetAppSet', ({ query, json }) => {
    const inBody = objectOf(json)?.stringEntity;
    const entity = objectOf(jsonOf(typeof inBody === 'string' ? inBody : (query.get('stringEntity') ?? '')));
    if (!entity || typeof entity.F_Package !== 'string') return appSetBad('stringEntity 参数错误');
    return appSetOk(typeof inBody === 'string' ? sampleGeneralConfig : sampleAppInfo);
  });

  standIn.registerPlain('appset', '/Browser/AppData/GetNewapk', ({ json }, { state }) => {
    if (typeof objectOf(json)?.appname !== 'string') return appSetBad('参数错误');
    return appSetOk({ VersionCode: 1, Version: '1.0.0', AppUrl: switchesOf(state).updateUrl });
  });

  // files to download: one on the main host (with the envelope), one elsewhere (without)
  standIn.register('main', '/download/sample.txt', () =>
    rawReply({ body: 'Orvanta sample download\n', headers: { 'content-type': 'text/plain; charset=utf-8' } }),
  );
  standIn.registerPlain('appset', '/stand-in/file', () => rawReply({ body: 'Orvanta plain file\n' }));

  standIn.registerPlain('appstore', '/cn/lookup', () => ({ resultCount: 0, results: [] }));

  standIn.register('main', '/api/getConfig', (params) =>
    params.type === 'contact' ? ok(sampleContact) : badParams(),
  );
  standIn.register('main', '/api/shareConfig', () => ok(sampleShareConfig));
}
