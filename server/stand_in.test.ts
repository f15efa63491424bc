// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentKeys, open, seal, type Opened, type ServiceName } from './envelope.ts';
import { startServer, type RunningServer } from './index.ts';
import { loggedTextChars } from './log_summary.ts';
import { maxBodyBytes, requestLogLimit, type LoggedRequest } from './stand_in.ts';

/**
 * Used wherever a test talks to `main`. Tests of other services take their own entry of
 * `developmentKeys`, because a payload opens only under the key that sealed it.
 */
const key = developmentKeys.main;

/** The opened value, or the reason it could not be opened. */
const openedOrReason = (read: Opened) => (read.ok ? read.value : read.reason);

describe('envelope', () => {
  it('reads back what it seals, text as itself', () => {
    // The text '0' must not come back as a number, and the Chinese word must survive the trip
    // through bytes and Base64.
    const value = { user_id: '0', word: '普通话', n: 1.5 };
    const read = open(seal(value, key), key);
    // `plain` pins the exact JSON text: key order kept, no spaces, Chinese characters not escaped.
    // Further fields of the result would not fail the match.
    expect(read).toMatchObject({
      ok: true,
      value,
      plain: '{"user_id":"0","word":"普通话","n":1.5}',
      record: { keys: ['iv', 'value', 'mac'], ivDigits: true },
    });
  });

  // The outer layer of a payload is Base64 over a JSON record, so it can be taken apart without
  // the key. `pack` puts it together again, which lets a row change one field and leave the others
  // valid.
  const record = (payload: string) => JSON.parse(Buffer.from(payload, 'base64').toString('utf8'));
  const pack = (r: unknown) => Buffer.from(JSON.stringify(r)).toString('base64');

  // Each row has a name, a function that makes the bad payload from a good one, and the expected
  // reason. A row may ignore the good payload and seal its own.
  it.each<[string, (payload: string) => string, string | RegExp]>([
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
    // `read` is a union, so the `!read.ok &&` below is what lets TypeScript reach `reason`. A
    // string given to `toMatch` need only occur somewhere in the reason; the pattern with ^ must
    // match at its start.
    const read = open(make(seal({ a: 1 }, key)), key);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.reason).toMatch(reason);
  });
});

describe('stand-in over HTTP', () => {
  let srv: RunningServer;
  // A function, because `srv` is unset until `beforeAll` has run. 'svc/' is appended directly, so
  // `srv.url` has to end with a slash.
  const base = () => srv.url + 'svc/';
  // The status is not checked here: a control that was refused shows only in what the test asserts
  // afterwards.
  const control = (action: string, body: unknown) =>
    fetch(base() + 'control/' + action, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  const requests = (): Promise<LoggedRequest[]> =>
    fetch(base() + 'control/requests').then((r) => r.json() as Promise<LoggedRequest[]>);
  // `service` picks the address and `service2` the sealing key. They differ only when a test wants
  // an envelope that the addressed service cannot open.
  const post = (service: ServiceName, path: string, params: unknown, service2 = service) =>
    fetch(`${base()}${service}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ APIDATA: seal(params, developmentKeys[service2]) }),
    });

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. One server serves all tests of this block, so
    // handlers and seeds registered by one test stay for the later ones.
    srv = await startServer({ port: 0 });
  });
  afterAll(() => srv.close());
  // The returned promise is awaited, so each test starts with an empty log and no leftover
  // scripts. The exact log lists asserted below depend on this.
  beforeEach(() => control('reset', {}));

  it('answers each service under its own key and logs the decrypted request', async () => {
    for (const service of ['main', 'translate', 'idphoto'] as const) {
      const res = await post(service, '/api/echo', { who: service, 字: '字' });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const reply = open(await res.text(), developmentKeys[service]);
      expect(openedOrReason(reply)).toEqual({ code: 10000, msg: 'ok', data: { who: service, 字: '字' } });
    }
    // The posts above were awaited one by one, which is what fixes the order of these entries.
    const log = await requests();
    expect(log.map((r) => [r.service, r.path, r.ok, r.plain])).toEqual([
      ['main', '/api/echo', true, '{"who":"main","字":"字"}'],
      ['translate', '/api/echo', true, '{"who":"translate","字":"字"}'],
      ['idphoto', '/api/echo', true, '{"who":"idphoto","字":"字"}'],
    ]);
  });

  it('refuses an envelope under the wrong key, and unknown paths', async () => {
    const wrong = await post('main', '/api/echo', { a: 1 }, 'translate');
    expect(wrong.status).toBe(400);
    // The refusal is plain JSON, not sealed, so a client whose key is wrong can still read it.
    expect(await wrong.json()).toEqual({ code: 400, msg: 'validMac failed' });
    expect((await post('main', '/api/nothing', {})).status).toBe(404);
    const log = await requests();
    // `ok` in the log tells whether the envelope opened, not how the request was answered: the
    // unknown path got 404 and is still logged as true.
    expect(log.map((r) => [r.path, r.ok, r.reason])).toEqual([
      ['/api/echo', false, 'validMac failed'],
      ['/api/nothing', true, undefined],
    ]);
  });

  it('plays scripted replies once each, in order, then the endpoint again', async () => {
    // An array queues several scripts for the same path, and each request takes one from the
    // front. Six scripts and seven requests leave the last request to the real endpoint.
    await control('script', [
      { service: 'main', path: '/api/echo', code: 9000, msg: '请重新登录' },
      { service: 'main', path: '/api/echo', status: 500, body: { msg: '服务器错误' } },
      { service: 'main', path: '/api/echo', status: 502 },
      { service: 'main', path: '/api/echo', raw: 'not an envelope' },
      { service: 'main', path: '/api/echo', tamper: 'mac' },
      { service: 'main', path: '/api/echo', key: 'idphoto' },
    ]);
    const replies: [number, unknown][] = [];
    for (let i = 0; i < 7; i++) {
      const res = await post('main', '/api/echo', { i });
      const text = await res.text();
      // Sealed replies are recognised by their start: a payload is Base64 of a JSON record, and
      // the characters {" encode to "ey". Other answers are compared as text.
      replies.push([res.status, text.startsWith('ey') ? openedOrReason(open(text, key)) : text]);
    }
    // The spoilt code and the foreign key both arrive with status 200 and fail only on opening.
    // The final `i: 6` shows that the seventh request reached the echo endpoint, not a seventh
    // script.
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
    // The 10 ms of slack absorb rounding between the timer and the clock. There is no upper bound,
    // so a slow machine cannot fail the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('reads APIDATA from a multipart body and from the query, and answers preflights', async () => {
    const form = new FormData();
    form.append('APIDATA', seal({ open: '1' }, key));
    // The Blob has no type, and the log then shows application/octet-stream. Its text has 8
    // characters of one byte each, hence `size: 8`.
    form.append('file', new Blob(['%PDF-1.4']), 'a.pdf');
    // No content-type is set by hand: fetch must write it itself, since it chooses the boundary
    // that the header has to name.
    await fetch(base() + 'main/api/echo', { method: 'POST', body: form });
    // Base64 may contain "+", which a query parser reads as a space, so the payload has to be
    // percent-encoded.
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
    // The preflight answer repeats the header names that were asked for, rather than a fixed list.
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('registers endpoints with state that a reset renews', async () => {
    // The seed runs at once as well as on each reset. Without the first run `count` would be
    // undefined and the first increment would give NaN.
    srv.standIn.onReset((state) => {
      state.count = 0;
    });
    srv.standIn.register('translate', '/api/count', (params, { state }) => {
      state.count = (state.count as number) + 1;
      return { code: 10000, msg: '', data: { count: state.count, by: params.by } };
    });
    const count = async () =>
      (
        openedOrReason(
          open(await (await post('translate', '/api/count', { by: 2 })).text(), developmentKeys.translate),
        ) as { data: unknown }
      ).data;
    expect(await count()).toEqual({ count: 1, by: 2 });
    expect(await count()).toEqual({ count: 2, by: 2 });
    // The reset renews the state and empties the log but keeps registered endpoints, so the next
    // call counts from 1 again and is the only request logged.
    await control('reset', {});
    expect(await count()).toEqual({ count: 1, by: 2 });
    expect((await requests()).length).toBe(1);
  });

  it('listens on loopback only', async () => {
    await expect(startServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  /** A request by hand: for a Host header fetch will not send, and for a body sent in pieces. */
  function byHand(method: string, path: string, headers: Record<string, string>) {
    const { hostname, port } = new URL(srv.url);
    const req = request({ host: hostname, port, method, path, headers });
    // The listeners are attached before the caller writes anything, so an answer that comes in the
    // middle of the body is not missed. A promise settles once: an error after the answer is
    // complete changes nothing, one before it rejects.
    const response = new Promise<{ status: number; body: string }>((done, fail) => {
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      // the stand-in may close the connection while the rest of a refused body is still going out
      req.on('error', fail);
    });
    // The request is returned open. The caller has to end it, or destroy it after reading the
    // response.
    return { req, response };
  }

  describe('request bodies', () => {
    it('takes a body of exactly the cap', async () => {
      const res = await fetch(base() + 'appstore/cn/lookup', {
        method: 'POST',
        body: 'x'.repeat(maxBodyBytes),
      });
      expect(res.status).toBe(200);
      const [logged] = await requests();
      // `bodySize` keeps the full length although `body` holds just the first `loggedTextChars`
      // characters and the "…".
      expect([logged.bodySize, logged.body]).toEqual([maxBodyBytes, 'x'.repeat(loggedTextChars) + '…']);
    });

    // The first row can be refused from its header alone. The second announces no length, so the
    // bytes have to be counted as they arrive.
    it.each([
      ['announces a larger length', { 'content-length': String(2 * maxBodyBytes) }],
      ['runs past the cap in pieces', { 'transfer-encoding': 'chunked' }],
    ])('refuses a body that %s with 413, before the sender has finished', async (_name, headers) => {
      const sent = byHand('POST', '/svc/main/api/echo', { 'content-type': 'application/json', ...headers });
      const mb = Buffer.alloc(1024 * 1024, 'x');
      // With `<=` the loop writes one piece more than fits: a cap of 25 MiB would give 26 pieces
      // of 1 MiB. With `<` a cap of whole MiB would be met but not passed.
      for (let i = 0; i <= maxBodyBytes / mb.length; i++) sent.req.write(mb);
      // the body is never ended: the answer can only come from the stand-in giving up on it
      const { status, body } = await sent.response;
      // Since the body was never ended, the connection is dropped by hand, and only after the
      // answer has been read in full.
      sent.req.destroy();
      expect(status).toBe(413);
      expect(JSON.parse(body)).toEqual({ code: 413, msg: '请求内容超过 25 MB' });
      expect((await requests()).map((r) => [r.service, r.path, r.ok, r.reason])).toEqual([
        ['main', '/api/echo', false, 'request body over 25 MB'],
      ]);
    });
  });

  describe('a multipart body that does not parse', () => {
    const boundary = 'Xy-Boundary-7';
    // Both parts are complete, but the closing line `--boundary--` is left out, so a row adds it
    // or tests its absence.
    const parts = () =>
      `--${boundary}\r\nContent-Disposition: form-data; name="APIDATA"\r\n\r\n${seal({ a: 1 }, key)}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n12345\r\n`;
    // The cut at 80 falls inside the sealed value: the boundary line takes 17 characters, the
    // header 46 and the two line ends 4, which leaves 13 of the payload. The two rows with a wrong
    // content-type send a well-formed body.
    it.each([
      ['no boundary', 'multipart/form-data', () => parts() + `--${boundary}--\r\n`],
      ['another boundary', 'multipart/form-data; boundary=Other', () => parts() + `--${boundary}--\r\n`],
      ['a body cut short', `multipart/form-data; boundary=${boundary}`, () => parts().slice(0, 80)],
      ['no closing line', `multipart/form-data; boundary=${boundary}`, parts],
    ])('with %s is refused with 400 and logged', async (_name, type, body) => {
      const res = await fetch(base() + 'main/api/scannerText', {
        method: 'POST',
        headers: { 'content-type': type },
        body: body(),
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({
        code: 400,
        msg: expect.stringMatching(/^bad multipart body/),
      });
      // In three of the four rows the APIDATA part is intact, yet the request counts as failed as
      // a whole: parameters are not taken from a body that does not parse.
      expect(
        (await requests()).map((r) => [r.path, r.ok, r.reason?.startsWith('bad multipart body')]),
      ).toEqual([['/api/scannerText', false, true]]);
    });
  });

  describe('what the log keeps of a large request', () => {
    // 5 MiB, or 5242880: far above what the log keeps of a text.
    const mb = 5 * 1024 * 1024;
    // The signature is enough to pass as a picture, since `pictureSummary` decodes only the first
    // 16 Base64 characters. The size comes from the length: 5242888 bytes fill 1747630 groups of
    // four, which stand for 5242890 bytes less 2 for the "==".
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(mb),
    ]);
    // Names like k0 keep their insertion order in an object. Purely numeric names would be sorted
    // by value, and "the first parameters" would then mean something else.
    const manyKeys = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]));
    // The path has no handler, so the large value is logged but not sealed and sent back.
    const envelope = (params: unknown) => () => post('main', '/api/nothing', params);
    const multipart = (filename: string) => () => {
      const form = new FormData();
      form.append('APIDATA', seal({ a: 1 }, key));
      form.append('file', new Blob([Buffer.alloc(mb)]), filename);
      return fetch(base() + 'main/api/nothing', { method: 'POST', body: form });
    };
    // Each row gives the request and the part of the log entry to compare. The list's length is
    // 500000 digits, 499999 commas and 2 brackets, which is 1000001. The row with many parameters
    // compares nothing here and relies on the size limit; the next test looks at its content.
    it.each<[string, () => Promise<Response>, Partial<LoggedRequest>]>([
      [
        'a long text among short ones',
        envelope({ a: 1, text: 'x'.repeat(mb), z: 'end' }),
        { params: { a: 1, text: `${'x'.repeat(256)}… (${mb} characters)`, z: 'end' } },
      ],
      [
        'a picture in Base64',
        envelope({ config_id: 102, photo: png.toString('base64'), fair_level: 0 }),
        { params: { config_id: 102, photo: `image/png, ${png.length} bytes`, fair_level: 0 } },
      ],
      [
        'a long list',
        envelope({ list: Array.from({ length: 500_000 }, () => 1) }),
        { params: { list: `(list of 500000 items, ${500_000 * 2 + 1} characters)` } },
      ],
      ['many parameters', envelope(manyKeys), {}],
      [
        'a long parameter name',
        envelope({ ['k'.repeat(mb)]: 1 }),
        { params: { [`${'k'.repeat(256)}…`]: 1 } },
      ],
      ['a long file name', multipart('f'.repeat(mb)), { params: { a: 1 } }],
      [
        'a long plain body from another page',
        () =>
          fetch(base() + 'pages/nothing', {
            method: 'POST',
            headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
            body: 'p'.repeat(mb),
          }),
        { bodySize: mb, body: 'p'.repeat(loggedTextChars) + '…' },
      ],
    ])('keeps a few KB of %s', async (_name, send, kept) => {
      await send();
      const [logged] = await requests();
      expect(logged).toMatchObject(kept);
      // Measured on the whole entry, so a field that the row does not name, such as a long file
      // name, cannot grow unnoticed.
      expect(JSON.stringify(logged).length).toBeLessThan(24 * 1024);
      // The extra character is the "…" that marks a cut text.
      if (logged.plain !== undefined) expect(logged.plain.length).toBeLessThanOrEqual(loggedTextChars + 1);
    });

    it('keeps the first parameters of many, and says how many more there were', async () => {
      await post('main', '/api/nothing', manyKeys);
      const [logged] = await requests();
      const keys = Object.keys(logged.params ?? {});
      // 64 is the value of `loggedParams` written out, so the two must change together. The "…"
      // entry is added after the kept ones, comes last, and here says 99936 more.
      expect([keys.slice(0, 2), keys.at(-1), logged.params?.['…']]).toEqual([
        ['k0', 'k1'],
        '…',
        `${100_000 - 64} more parameters`,
      ]);
      // The full length is logged beside the cut text, so the real size of the request is not
      // lost.
      expect(logged.plainLength).toBe(JSON.stringify(manyKeys).length);
    });
  });

  it('keeps only the latest requests in its log, oldest first', async () => {
    const extra = 3;
    // Numbered from 0, the requests overrun the log by three, so 0, 1 and 2 drop out and number 3
    // becomes the oldest.
    for (let i = 0; i < requestLogLimit + extra; i++) await fetch(`${base()}appstore/lookup?i=${i}`);
    const log = await requests();
    expect(log).toHaveLength(requestLogLimit);
    expect([log[0].query, log[log.length - 1].query]).toEqual([
      [['i', String(extra)]],
      [['i', String(requestLogLimit + extra - 1)]],
    ]);
    // The log is full of appstore requests at this point. The new one must still get in, and the
    // filter must return it alone.
    await post('main', '/api/echo', {});
    const filtered = await fetch(`${base()}control/requests?service=main`).then((r) => r.json());
    expect(filtered).toHaveLength(1);
  });

  describe('controls', () => {
    const ownOrigin = () => new URL(srv.url).origin;
    // Name, method, path and body of each control. The switches live under appset, outside
    // control/, but have to follow the same origin rule.
    const controls: [string, string, string, string | undefined][] = [
      ['reset', 'POST', 'control/reset', '{}'],
      ['script', 'POST', 'control/script', '{"service":"main","path":"/api/echo","code":9000}'],
      ['requests', 'GET', 'control/requests', undefined],
      ['seal', 'POST', 'control/seal', '{"service":"main","value":{}}'],
      ['open', 'POST', 'control/open', '{"service":"main","payload":""}'],
      ['switches', 'POST', 'appset/stand-in/switches', '{"noAds":true}'],
    ];

    it.each(controls)(
      "%s answers the app's own page and no page of another origin",
      async (_name, method, path, body) => {
        const from = (origin: string) =>
          fetch(base() + path, { method, body, headers: { origin } }).then((r) => r.status);
        expect(await from(ownOrigin())).toBe(200);
        for (const other of ['http://evil.example', 'null', ownOrigin().replace('127.0.0.1', 'localhost')]) {
          expect(await from(other)).toBe(403);
        }
        // With the preflight refused, a browser does not send the actual request.
        const preflight = await fetch(base() + path, {
          method: 'OPTIONS',
          headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
        });
        expect(preflight.status).toBe(403);
      },
    );

    it('refuses a page whose name was rebound to loopback', async () => {
      const host = `rebound.example:${new URL(srv.url).port}`;
      // Host and Origin agree here, so comparing one with the other is not enough: the host name
      // itself has to be a loopback one. fetch would not send this Host header, hence `byHand`.
      const sent = byHand('POST', '/svc/control/reset', { host, origin: `http://${host}` });
      sent.req.end();
      expect((await sent.response).status).toBe(403);
    });

    it('does nothing for a refused control', async () => {
      await post('main', '/api/echo', { before: 1 });
      // Had they worked, the reset would have removed the first log entry, the script would have
      // made the next echo answer 9000, and the switch would have changed the ad list.
      for (const [, method, path, body] of controls) {
        await fetch(base() + path, { method, body, headers: { origin: 'http://evil.example' } });
      }
      const echo = open(await (await post('main', '/api/echo', { after: 1 })).text(), key);
      expect(openedOrReason(echo)).toEqual({ code: 10000, msg: 'ok', data: { after: 1 } });
      // Exactly these two entries also means that refused controls are not logged as requests.
      expect((await requests()).map((r) => r.params)).toEqual([{ before: 1 }, { after: 1 }]);
      const ads = await fetch(`${base()}appset/LR_Tessaly/AppData/GetAllAdList?appName=x`).then(
        (r) => r.json() as Promise<{ data: unknown[] }>,
      );
      // `noAds` was sent from a foreign page, so the list must still have entries.
      expect(ads.data).not.toEqual([]);
    });
  });
});
