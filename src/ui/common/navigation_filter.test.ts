import { describe, expect, it } from 'vitest';
import { cashierReferer, navigationDecision } from './navigation_filter';

const cashier = 'https://wx.tenpay.com';

describe('web view navigation filter', () => {
  it.each([
    ['weixin://wap/pay?prepayid=wx1&package=9', 'launch'],
    ['weixin://dl/business', 'allow'],
    ['wtloginmqq://ptlogin/qlogin?p=1', 'launch'],
    ['alipays://platformapi/startApp?appId=20000067', 'launch'],
    ['jsmcc://open', 'launch'],
    ['baiduboxapp://anything', 'launch'],
    ['baidu', 'launch'],
    ['dianping://shop?id=1', 'launch'],
    ['https://www.baidu.com/', 'allow'],
    ['https://example.org/page.html', 'allow'],
    ['/svc/pages/agreement.html', 'allow'],
  ])('%s -> %s', (url, action) => {
    const d = navigationDecision(url, cashier);
    expect(d.action).toBe(action);
    if (d.action === 'launch') expect(d.url).toBe(url);
  });

  it('reloads a cashier page with the decoded site address, path cut off', () => {
    const url =
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2&package=1&Referer=https%3A%2F%2Fpay.shop.com%2Forder%2F12&x=1';
    expect(navigationDecision(url, cashier)).toEqual({
      action: 'reloadWithReferer',
      url,
      referer: 'https://pay.shop.com',
    });
  });

  it.each([
    ['no Referer part', 'https://wx.tenpay.com/checkmweb?prepay_id=1&package=2'],
    ['no .com in the part', 'https://wx.tenpay.com/checkmweb?a=1&Referer=https%3A%2F%2Fshop.cn'],
    ['".com" before the value', 'https://wx.tenpay.com/checkmweb?a=1&x.comReferer=https%3A%2F%2Fa.cn'],
  ])('lets a cashier address through unchanged: %s', (_name, url) => {
    expect(navigationDecision(url, cashier)).toEqual({ action: 'allow' });
  });

  it('takes the first part that holds "Referer="', () => {
    expect(cashierReferer('x?a=1&Referer=http%3A%2F%2Fa.com%2F&Referer=http%3A%2F%2Fb.com')).toBe(
      'http://a.com',
    );
  });

  it('reloads nothing of another host, even with a Referer part', () => {
    expect(navigationDecision('https://evil.example/?Referer=https%3A%2F%2Fa.com', cashier)).toEqual({
      action: 'allow',
    });
  });
});
