// The ad list of the app-set service and the ad events the app reports to it:
// "/LR_Tessaly/AppData/GetAllAdList" (empty or failing by the switches) and
// "/Browser/AppData/InfoView", whose events are kept in the state.
import { appSetBad, appSetOk, objectOf, rawReply } from '../reply.ts';
import { statePart, type StandIn } from '../stand_in.ts';
import { switchesOf } from './switches.ts';

const ad = (location: string, aid: string, extra: Record<string, unknown> = {}) => ({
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

export const adEventsOf = statePart('adEvents', (): Record<string, unknown>[] => []);

export function registerAdEndpoints(standIn: StandIn): void {
  standIn.registerPlain('appset', '/LR_Tessaly/AppData/GetAllAdList', ({ query }, { state }) => {
    const s = switchesOf(state);
    if (s.failAdList) return rawReply({ status: 500, body: 'ad list unavailable' });
    if (!query.get('appName')) return appSetBad('appName 参数错误');
    return appSetOk(s.noAds ? [] : sampleAds);
  });

  standIn.registerPlain('appset', '/Browser/AppData/InfoView', ({ json }, { state }) => {
    const event = objectOf(json);
    if (!event) return appSetBad('参数错误');
    adEventsOf(state).push(event);
    return appSetOk();
  });
}
