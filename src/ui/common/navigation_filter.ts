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

/** The "Referer" a cashier address names: its "Referer=" part up to and including ".com", decoded. */
export function cashierReferer(url: string): string | undefined {
  const part = url.split('&').find((p) => p.includes('Referer='));
  if (part === undefined) return undefined;
  const end = part.indexOf('.com');
  // nothing to cut: no ".com", or none after the value's first character
  if (end < 0 || end + 4 <= 8) return undefined;
  return part
    .substring(8, end + 4)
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
