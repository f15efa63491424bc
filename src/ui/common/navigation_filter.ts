/**
 * What the in-app web view does with a navigation: hand payment and app links to the system,
 * reload the WeChat-Pay cashier page with the "Referer" its address names, load anything else.
 */

/** Links that belong to other apps; the web view never loads them itself. */
export const systemSchemes = [
  'weixin://wap/pay?',
  'wtloginmqq://ptlogin/qlogin',
  'alipays://platformapi/startApp',
  'jsmcc://',
  'baidu',
  'dianping',
] as const;

export type NavigationDecision =
  | { action: 'launch'; url: string }
  | { action: 'reloadWithReferer'; url: string; referer: string }
  | { action: 'allow' };

const refererKey = 'Referer=';

/**
 * The "Referer" a cashier address names: the value after "Referer=" in the first "&" part that
 * holds it, up to and including the first ".com" after it, with ":" and "/" decoded.
 */
export function cashierReferer(url: string): string | undefined {
  const part = url.split('&').find((p) => p.includes(refererKey));
  if (part === undefined) return undefined;
  const start = part.indexOf(refererKey) + refererKey.length;
  const end = part.indexOf('.com', start);
  // nothing to cut: no ".com" after the key, or no site before it
  if (end <= start) return undefined;
  return part
    .substring(start, end + 4)
    .replaceAll('%3A', ':')
    .replaceAll('%2F', '/');
}

export function navigationDecision(url: string, cashierHost: string): NavigationDecision {
  if (systemSchemes.some((s) => url.startsWith(s))) return { action: 'launch', url };
  if (cashierHost !== '' && url.startsWith(cashierHost)) {
    const referer = cashierReferer(url);
    if (referer !== undefined && referer !== '') return { action: 'reloadWithReferer', url, referer };
  }
  return { action: 'allow' };
}

/**
 * The address the web view's frame may load: an http(s) address, a relative one resolved against
 * the app's own address; nothing for any other scheme (data:, file:, javascript:, ...) or none.
 */
export function frameAddress(url: string, appBase: string): string | undefined {
  if (url.trim() === '') return undefined;
  let resolved: URL;
  try {
    resolved = new URL(url, appBase);
  } catch {
    return undefined;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined;
}

/**
 * The frame's sandbox for an address `frameAddress` allowed. A page of the app's own origin (the
 * agreement pages) runs no script, so it cannot reach into the app, and keeps its origin so the
 * navigation filter can see its links. Another site's page (the cashier, a web ad) keeps its own
 * origin with scripts and forms, and may hand a payment link to its app, but may not navigate the
 * app itself or open windows.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  if (new URL(address).origin === appOrigin) return 'allow-same-origin';
  return 'allow-scripts allow-forms allow-same-origin allow-top-navigation-to-custom-protocols';
}
