/** The main page, the splash before it, and the pages every area opens. */
import type { AdEntity } from '../../model/other';
import { mapOrNone, normal, optionalBool, optionalText, quick } from './route';

export const mainRoutes = {
  main: quick('/ui/MainPage'),
};

export const adRoutes = {
  openScreenAd: normal<
    { needPop?: boolean; adModel?: AdEntity } | undefined,
    { needPop: boolean; adModel?: AdEntity }
  >('/ui/ads/openscreenad/OpenScreenAdPage', (arg) => {
    // No argument becomes an empty map, so a bare push gives needPop false and no adModel; an
    // array or a string throws. Only needPop is type-checked, adModel passes as it comes.
    const m = mapOrNone('OpenScreenAdPage', arg);
    return {
      needPop: optionalBool('needPop', m.needPop, false),
      adModel: (m.adModel ?? undefined) as AdEntity | undefined,
    };
  }),
};

export interface WebViewArgument {
  title?: string;
  url?: string;
  webSite?: string;
}

export const commonRoutes = {
  simpleWebView: normal<WebViewArgument, WebViewArgument>('/ui/common/SimpleWebViewPage', (arg) => {
    // Refused here because mapOrNone would turn a missing argument into an empty map; an explicit
    // {} still passes, with all three props undefined.
    if (arg === undefined || arg === null) throw new TypeError('SimpleWebViewPage needs a map argument');
    const m = mapOrNone('SimpleWebViewPage', arg);
    return {
      title: optionalText('title', m.title),
      url: optionalText('url', m.url),
      webSite: optionalText('webSite', m.webSite),
    };
  }),
};
