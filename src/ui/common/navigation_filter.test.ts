import { describe, expect, it } from 'vitest';
import { cashierReferer, frameAddress, frameSandbox, navigationDecision } from './navigation_filter';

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

  it.each([
    [
      'a later part',
      'https://wx.tenpay.com/c?prepay_id=1&Referer=https%3A%2F%2Fshop.com%2Fa',
      'https://shop.com',
    ],
    [
      'the first part, after the path',
      'https://wx.tenpay.com/c?Referer=https%3A%2F%2Fpay.shop.com%2Forder%2F1&prepay_id=1',
      'https://pay.shop.com',
    ],
    ['a part whose key only ends in it', 'x?a=1&redirect_Referer=http%3A%2F%2Fa.com%2Fp', 'http://a.com'],
    ['the first of two', 'x?a=1&Referer=http%3A%2F%2Fa.com%2F&Referer=http%3A%2F%2Fb.com', 'http://a.com'],
    ['a bare host', 'x?Referer=shop.com.cn', 'shop.com'],
    ['no site before ".com"', 'x?a=1&Referer=.com', undefined],
    ['".com" only before the key', 'x?a=1&b.comReferer=https%3A%2F%2Fa.cn', undefined],
    ['no part with the key', 'x?a=1&referer=https%3A%2F%2Fa.com', undefined],
  ])('the Referer of %s', (_name, url, referer) => {
    expect(cashierReferer(url)).toBe(referer);
  });

  it('reloads nothing of another host, even with a Referer part', () => {
    expect(navigationDecision('https://evil.example/?Referer=https%3A%2F%2Fa.com', cashier)).toEqual({
      action: 'allow',
    });
  });
});

describe('what the web view frame loads', () => {
  const app = 'http://127.0.0.1:5280/';

  it.each([
    ['/svc/pages/agreement.html', 'http://127.0.0.1:5280/svc/pages/agreement.html'],
    ['svc/pages/privacy.html', 'http://127.0.0.1:5280/svc/pages/privacy.html'],
    ['https://wx.tenpay.com/c?prepay_id=1', 'https://wx.tenpay.com/c?prepay_id=1'],
    ['//ads.example/p', 'http://ads.example/p'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://127.0.0.1:5280/0e5c', undefined],
    ['about:blank', undefined],
    ['weixin://wap/pay?prepayid=1', undefined],
    ['', undefined],
    ['  ', undefined],
  ])('%j loads %j', (url, loaded) => {
    expect(frameAddress(url, app)).toBe(loaded);
  });

  it.each([
    [
      'a page of the app itself runs no script',
      'http://127.0.0.1:5280/svc/pages/agreement.html',
      'allow-same-origin',
    ],
    [
      'another site keeps scripts and forms, not the app',
      'https://wx.tenpay.com/c',
      'allow-scripts allow-forms allow-same-origin allow-top-navigation-to-custom-protocols',
    ],
    [
      'another port is another site',
      'http://127.0.0.1:9999/p',
      'allow-scripts allow-forms allow-same-origin allow-top-navigation-to-custom-protocols',
    ],
  ])('sandbox: %s', (_name, address, sandbox) => {
    expect(frameSandbox(address, 'http://127.0.0.1:5280')).toBe(sandbox);
  });
});
