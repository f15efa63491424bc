// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentKeys, open, seal } from './envelope.mjs';
import { startServer } from './index.mjs';

/**
 * Checks the sealed envelope by itself, then a running server that speaks it. The first group
 * seals and opens values in memory and spoils payloads one way at a time. The second starts one
 * server and talks to it with real fetch calls: control requests set up the replies, service
 * requests carry sealed APIDATA, and the request log shows what the server read. The group shares
 * that server, so a reset before each test empties the log, while endpoints and seeds added by a
 * test stay.
 */
const key = developmentKeys.main;

describe('envelope', () => {
  it('reads back what it seals, text as itself', () => {
    const value = { user_id: '0', word: '普通话', n: 1.5 };
    const read = open(seal(value, key), key);
    expect(read.ok).toBe(true);
    expect(read.value).toEqual(value);
    expect(read.plain).toBe('{"user_id":"0","word":"普通话","n":1.5}');
    expect(read.record).toMatchObject({ keys: ['iv', 'value', 'mac'], ivDigits: true });
  });

  // Takes off just the outer Base64 layer, so a case can change one field of a valid record and
  // pack it again with the rest intact.
  const record = (payload) => JSON.parse(Buffer.from(payload, 'base64').toString('utf8'));
  const pack = (r) => Buffer.from(JSON.stringify(r)).toString('base64');

  // A row holds a name, a function from a valid payload to a bad one, and the expected reason.
  // Rows that ignore the argument make their own payload.
  it.each([
    ['a spoilt code', () => seal({ a: 1 }, key, { tamper: 'mac' }), 'validMac failed'],
    [
      'an upper-case code',
      (p) => pack({ ...record(p), mac: record(p).mac.toUpperCase() }),
      'validMac failed',
    ],
    ['no code', (p) => pack({ iv: record(p).iv, value: record(p).value }), 'validPayLoad failed'],
    ['another key', () => seal({ a: 1 }, developmentKeys.idphoto), 'validMac failed'],
    ['not Base64', () => '%%%', /^bad payload/],
  ])('rejects %s', (_name, make, reason) => {
    const read = open(make(seal({ a: 1 }, key)), key);
    expect(read.ok).toBe(false);
    expect(read.reason).toMatch(reason);
  });
});

describe('stand-in over HTTP', () => {
  let srv;
  // A function, because srv is not set until beforeAll has run. The join relies on srv.url ending
  // in a slash.
  const base = () => srv.url + 'svc/';
  const control = (action, body) =>
    fetch(base() + 'control/' + action, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  const requests = () => fetch(base() + 'control/requests').then((r) => r.json());
  // service picks the address and service2 the sealing key. They differ only when a test passes
  // both, which gives a well-formed envelope under the wrong key.
  const post = (service, path, params, service2 = service) =>
    fetch(`${base()}${service}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ APIDATA: seal(params, developmentKeys[service2]) }),
    });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses have to come from srv.url.
    srv = await startServer({ port: 0 });
  });
  afterAll(() => srv.close());
  beforeEach(() => control('reset', {}));

  it('answers each service under its own key and logs the decrypted request', async () => {
    for (const service of ['main', 'translate', 'idphoto']) {
      const res = await post(service, '/api/echo', { who: service, 字: '字' });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const reply = open(await res.text(), developmentKeys[service]);
      expect(reply.value).toEqual({ code: 10000, msg: 'ok', data: { who: service, 字: '字' } });
    }
    const log = await requests();
    // plain is compared as text, so key order and unescaped Chinese characters count too.
    expect(log.map((r) => [r.service, r.path, r.ok, r.plain])).toEqual([
      ['main', '/api/echo', true, '{"who":"main","字":"字"}'],
      ['translate', '/api/echo', true, '{"who":"translate","字":"字"}'],
      ['idphoto', '/api/echo', true, '{"who":"idphoto","字":"字"}'],
    ]);
  });

  it('refuses an envelope under the wrong key, and unknown paths', async () => {
    const wrong = await post('main', '/api/echo', { a: 1 }, 'translate');
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toEqual({ code: 400, msg: 'validMac failed' });
    // This envelope is good, so its log entry is ok and has no reason although the answer is 404.
    expect((await post('main', '/api/nothing', {})).status).toBe(404);
    const log = await requests();
    expect(log.map((r) => [r.path, r.ok, r.reason])).toEqual([
      ['/api/echo', false, 'validMac failed'],
      ['/api/nothing', true, undefined],
    ]);
  });

  it('plays scripted replies once each, in order, then the endpoint again', async () => {
    // Six scripts meet seven requests. Each reply uses one up, so the request with i = 6 finds
    // none left and gets the echo.
    await control('script', [
      { service: 'main', path: '/api/echo', code: 9000, msg: '请重新登录' },
      { service: 'main', path: '/api/echo', status: 500, body: { msg: '服务器错误' } },
      { service: 'main', path: '/api/echo', status: 502 },
      { service: 'main', path: '/api/echo', raw: 'not an envelope' },
      { service: 'main', path: '/api/echo', tamper: 'mac' },
      { service: 'main', path: '/api/echo', key: 'idphoto' },
    ]);
    const replies = [];
    for (let i = 0; i < 7; i++) {
      const res = await post('main', '/api/echo', { i });
      const text = await res.text();
      // Base64 of text starting with {" begins with "ey", which tells sealed replies from plain
      // ones. A successful read has no reason, so ?? falls through to its value.
      replies.push([
        res.status,
        text.startsWith('ey') ? (open(text, key).reason ?? open(text, key).value) : text,
      ]);
    }
    expect(replies).toEqual([
      [200, { code: 9000, msg: '请重新登录' }],
      [500, '{"msg":"服务器错误"}'],
      [502, ''],
      [200, 'not an envelope'],
      [200, 'validMac failed'],
      [200, 'validMac failed'],
      [200, { code: 10000, msg: 'ok', data: { i: 6 } }],
    ]);
  });

  it('delays a reply when told to', async () => {
    await control('script', { service: 'idphoto', path: '/api/echo', delayMs: 150 });
    const t0 = Date.now();
    await post('idphoto', '/api/echo', {});
    // The 10 ms below the scripted 150 leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('reads APIDATA from a multipart body and from the query, and answers preflights', async () => {
    const form = new FormData();
    form.append('APIDATA', seal({ open: '1' }, key));
    form.append('file', new Blob(['%PDF-1.4']), 'a.pdf');
    await fetch(base() + 'main/api/echo', { method: 'POST', body: form });
    // Base64 may contain +, which a query would read as a space without the encoding.
    await fetch(`${base()}main/api/echo?APIDATA=${encodeURIComponent(seal({ q: 1 }, key))}`);
    const log = await requests();
    expect(log.map((r) => [r.method, r.params, r.files])).toEqual([
      [
        'POST',
        { open: '1' },
        [{ field: 'file', filename: 'a.pdf', type: 'application/octet-stream', size: 8 }],
      ],
      ['GET', { q: 1 }, []],
    ]);
    const pre = await fetch(base() + 'main/api/echo', {
      method: 'OPTIONS',
      headers: { 'access-control-request-headers': 'content-type', origin: 'http://x' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('registers endpoints with state that a reset renews', async () => {
    // The seed has to run at once as well as on later resets: ++ on a missing count would give
    // NaN.
    srv.standIn.onReset((state) => (state.count = 0));
    srv.standIn.register('translate', '/api/count', (params, { state }) => ({
      code: 10000,
      msg: '',
      data: { count: ++state.count, by: params.by },
    }));
    const count = async () =>
      open(await (await post('translate', '/api/count', { by: 2 })).text(), developmentKeys.translate).value
        .data;
    expect(await count()).toEqual({ count: 1, by: 2 });
    expect(await count()).toEqual({ count: 2, by: 2 });
    await control('reset', {});
    expect(await count()).toEqual({ count: 1, by: 2 });
    // Only the count call after the reset is in the log; the reset and the log reading are not.
    expect((await requests()).length).toBe(1);
  });

  it('listens on loopback only', async () => {
    await expect(startServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});
