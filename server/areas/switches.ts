// The stand-in's switches of the app-set service, for tests and for trying the app by hand.
// They live in the state, so a reset turns them off.
//   POST /svc/appset/stand-in/switches { noAds?: bool, failAdList?: bool, updateUrl?: text }
//     noAds: the ad list is empty; failAdList: the ad list answers 500;
//     updateUrl: the Android update check offers that address ("" = up to date).
import { objectOf } from '../reply.ts';
import { statePart, type StandIn } from '../stand_in.ts';

export interface Switches {
  noAds: boolean;
  failAdList: boolean;
  updateUrl: string;
}

export const switchesOf = statePart('switches', (): Switches => ({
  noAds: false,
  failAdList: false,
  updateUrl: '',
}));

export function registerSwitchEndpoints(standIn: StandIn): void {
  standIn.registerPlain(
    'appset',
    '/stand-in/switches',
    ({ json }, { state }) => {
      const s = switchesOf(state);
      const body = objectOf(json) ?? {};
      if (typeof body.noAds === 'boolean') s.noAds = body.noAds;
      if (typeof body.failAdList === 'boolean') s.failAdList = body.failAdList;
      if (typeof body.updateUrl === 'string') s.updateUrl = body.updateUrl;
      return { ok: true };
    },
    { control: true },
  );
}
