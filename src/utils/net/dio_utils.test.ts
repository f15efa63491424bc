import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosInstance } from 'axios';
import type { Script } from '../../../server/stand_in';
import { overrideSettings, settings } from '../../config/settings';
import { setPlatformOverride } from '../../platform/platform';
import { toastLayer } from '../../platform/toast';
import { sealPlainBytes, standInHooks } from '../../test/stand_in';
import { Crypto } from './crypto';
import { DioUtils, isCancelledRequest, isClientFailure } from './dio_utils';
import {
  AuthorizationException,
  CancelRequestException,
  NetworkException,
  StatusException,
  ValidationException,
} from './exception';
import type { JsonValue } from './json_writer';
import {
  exceptionOf,
  netTimeouts,
  networkErrorToast,
  reloginHooks,
  transportFailureToast,
} from './interceptors';

type Client = 'main' | 'scan' | 'idPhoto';
type ExceptionClass = abstract new (...args: never[]) => StatusException;
const service = { main: 'main', scan: 'translate', idPhoto: 'idphoto' } as const;
const keyOf = {
  main: 'mainEnvelopeKey',
  scan: 'translationEnvelopeKey',
  idPhoto: 'idPhotoEnvelopeKey',
} as const;
const clientOf = (c: Client): AxiosInstance =>
  ({
    main: DioUtils._instance.dio,
    scan: DioUtils._instance.dioScan,
    idPhoto: DioUtils._instance.dioIdPhoto,
  })[c];

const relogin = { main: vi.fn(), idPhoto: vi.fn() };

async function post(client: Client, path: string, params: Record<string, JsonValue> = {}) {
  const body = { APIDATA: await Crypto.aesEncrypt(params, settings[keyOf[client]]) };
  return clientOf(client).post(path, body);
}

async function failureOf(p: Promise<unknown>) {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(isClientFailure(e)).toBe(true);
  return { error: e as Error, exc: exceptionOf(e) };
}

const toast = () => toastLayer.current?.message;

const s = standInHooks();
beforeEach(async () => {
  DioUtils.reset();
  toastLayer.dismiss();
  relogin.main = vi.fn();
  relogin.idPhoto = vi.fn();
  reloginHooks.main = relogin.main;
  reloginHooks.idPhoto = relogin.idPhoto;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  delete reloginHooks.main;
  delete reloginHooks.idPhoto;
  netTimeouts.jsonMs = 30000;
  netTimeouts.transferMs = 300000;
  setPlatformOverride(null);
  overrideSettings({
    mainApiBaseUrl: s.svc + 'main',
    translationApiHost: s.svc + 'translate',
    idPhotoApiBaseUrl: s.svc + 'idphoto',
  });
});

describe('reply codes', () => {
  // client, path, code, msg shown as a toast (or none), main sign-ins, ID-photo sign-ins
  it.each<[Client, string, number | string, string | undefined, number, number]>([
    ['main', '/api/echo', 10000, undefined, 0, 0],
    ['main', '/api/echo', '10000', undefined, 0, 0],
    ['main', '/api/echo', 40007, '该件已加密', 0, 0],
    ['main', '/api/echo', 9100, undefined, 0, 0],
    ['main', '/api/echo', 9000, undefined, 1, 0],
    ['main', '/api/skip', 9000, undefined, 0, 0],
    ['main', '/api/login', 9000, undefined, 0, 0],
    ['main', '/api/echo', 500, '服务器说', 0, 0],
    ['scan', '/api/v2022/preview', 9999, undefined, 0, 0],
    ['scan', '/api/v2022/preview', 9100, '服务器说', 0, 0],
    ['scan', '/api/v2022/preview', 9000, '服务器说', 1, 0],
    ['scan', '/api/echo', 9999, '服务器说', 0, 0],
    ['scan', '/api/echo', 9000, undefined, 1, 0],
    ['scan', '/api/echo', 40007, '服务器说', 0, 0],
    ['idPhoto', '/api/echo', 40007, '服务器说', 0, 0],
    ['idPhoto', '/api/echo', '9000', undefined, 1, 1],
    ['idPhoto', '/api/skip', 9000, undefined, 0, 0],
    ['idPhoto', '/api/login', 9000, undefined, 0, 0],
  ])('%s %s code %s: toast %s, sign-ins %i + %i', async (client, path, code, shown, mains, idPhotos) => {
    await s.script({ service: service[client], path, code, msg: '服务器说', data: { k: [1] } });
    const res = await post(client, path);
    expect(res.data).toEqual({ code, msg: '服务器说', data: { k: [1] } });
    expect(toast()).toBe(shown);
    expect(relogin.main).toHaveBeenCalledTimes(mains);
    expect(relogin.idPhoto).toHaveBeenCalledTimes(idPhotos);
  });

  it('a failing sign-in does not fail the reply', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    reloginHooks.main = () => Promise.reject(new Error('no network'));
    await s.script({ service: 'main', path: '/api/echo', code: 9000 });
    expect((await post('main', '/api/echo')).data).toEqual({ code: 9000, msg: '' });
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
  });
});

describe('requests', () => {
  it('go out as JSON under each client, and the stand-in reads them under its own key', async () => {
    for (const client of ['main', 'scan', 'idPhoto'] as const) {
      const res = await post(client, '/api/echo', { 字: '普通话', n: 1 });
      expect(res.data).toEqual({ code: 10000, msg: 'ok', data: { 字: '普通话', n: 1 } });
    }
    expect((await s.requests()).map((r) => [r.service, r.ok, r.plain])).toEqual([
      ['main', true, '{"字":"普通话","n":1}'],
      ['translate', true, '{"字":"普通话","n":1}'],
      ['idphoto', true, '{"字":"普通话","n":1}'],
    ]);
  });

  it('a multipart body keeps its own type', async () => {
    const form = new FormData();
    form.append('APIDATA', await Crypto.aesEncrypt({ open: '1' }, settings.mainEnvelopeKey));
    form.append('file', new Blob(['%PDF']), 'a.pdf');
    await DioUtils._instance.dio.post('/api/echo', form);
    const [r] = await s.requests();
    expect([r.params, r.files.map((f) => f.filename)]).toEqual([{ open: '1' }, ['a.pdf']]);
  });

  it('the main client reads replies from another base address under the translation key', async () => {
    const body = { APIDATA: await Crypto.aesEncrypt({ a: 1 }, settings.translationEnvelopeKey) };
    const res = await DioUtils._instance.dio.post('/api/echo', body, { baseURL: s.svc + 'translate' });
    expect(res.data).toEqual({ code: 10000, msg: 'ok', data: { a: 1 } });
  });

  it('a reply asked for as bytes passes untouched', async () => {
    await s.script({ service: 'main', path: '/api/echo', code: 40007 });
    const body = { APIDATA: await Crypto.aesEncrypt({}, settings.mainEnvelopeKey) };
    const res = await DioUtils._instance.dio.post('/api/echo', body, { responseType: 'arraybuffer' });
    expect(new TextDecoder().decode(res.data as ArrayBuffer)).toMatch(/^eyJ/);
    expect(toast()).toBeUndefined();
  });

  it.each([
    ['ios', 'cn.translate.example', 'http://cn.translate.example'],
    ['android', 'cn.translate.example', 'https://cn.translate.example'],
    ['ios', 'https://t.example', 'https://t.example'],
    ['android', '/svc/translate', '/svc/translate'],
  ] as const)('translation address on %s for %s', (platform, host, url) => {
    setPlatformOverride(platform);
    overrideSettings({ translationApiHost: host });
    DioUtils.reset();
    expect(DioUtils.baseUrlScan).toBe(url);
  });
});

describe('failures', () => {
  // client, what the stand-in does, exception class, code, message, toast
  it.each<[Client, Omit<Script, 'service' | 'path'>, ExceptionClass, number, string, string | undefined]>([
    ['main', { status: 500, body: { msg: '服务器错误' } }, StatusException, 500, '服务器错误', '服务器错误'],
    [
      'main',
      { status: 403, body: { code: 403, msg: '无权访问' } },
      AuthorizationException,
      403,
      '无权访问',
      '无权访问',
    ],
    ['main', { status: 401, body: { code: 401 } }, AuthorizationException, 401, '', networkErrorToast],
    ['main', { status: 422, body: '<html>' }, ValidationException, 422, 'JSON', networkErrorToast],
    ['main', { status: 502 }, StatusException, 502, 'JSON', networkErrorToast],
    [
      'scan',
      { status: 500, body: { code: 500, msg: '翻译失败' } },
      StatusException,
      500,
      '翻译失败',
      '翻译失败',
    ],
    [
      'scan',
      { status: 500, body: { code: 'x', msg: '翻译失败' } },
      StatusException,
      500,
      'code',
      networkErrorToast,
    ],
    ['idPhoto', { status: 403, body: { msg: '请登录' } }, AuthorizationException, 403, '请登录', '请登录'],
    ['idPhoto', { status: 500 }, StatusException, 500, '', undefined],
    ['main', { tamper: 'mac' }, NetworkException, 599, 'envelope check', undefined],
    ['scan', { key: 'main' }, NetworkException, 599, 'envelope check', undefined],
    ['idPhoto', { raw: 'not base64!' }, NetworkException, 599, 'Base64', undefined],
    ['main', { raw: btoa('[1]') }, NetworkException, 599, 'not a JSON object', undefined],
    [
      'idPhoto',
      {
        raw: sealPlainBytes(
          new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
          settings.idPhotoEnvelopeKey,
        ),
      },
      NetworkException,
      599,
      'not UTF-8',
      undefined,
    ],
  ])('%s %j: %s', async (client, what, kind, code, message, shown) => {
    await s.script({ service: service[client], path: '/api/echo', ...what });
    const { error, exc } = await failureOf(post(client, '/api/echo'));
    expect(exc).toBeInstanceOf(kind);
    expect(exc?.constructor).toBe(kind);
    expect(exc?.code).toBe(code);
    if (message === '') expect(exc?.message).toBe('');
    else expect(exc?.message).toContain(message);
    expect(error.message).toBe(`http request exception [${code}]: ${exc?.message}`);
    expect(String(exc)).toBe(error.message);
    expect(toast()).toBe(shown);
  });

  it('a refused connection is a network failure with the network toast', async () => {
    overrideSettings({ idPhotoApiBaseUrl: 'http://127.0.0.1:9/svc/idphoto' });
    DioUtils.reset();
    const { error, exc } = await failureOf(post('idPhoto', '/api/echo'));
    expect([exc?.constructor, exc?.code]).toEqual([NetworkException, 599]);
    expect(error.message).toMatch(/^http request exception \[599\]: /);
    expect(toast()).toBe(networkErrorToast);
  });

  it('says a burst of transport failures once, and the next burst again', async () => {
    overrideSettings({ mainApiBaseUrl: 'http://127.0.0.1:9/svc/main' });
    DioUtils.reset();
    let now = 1_000_000;
    transportFailureToast.now = () => now;
    const shown = vi.spyOn(toastLayer, 'show');
    const burst = async () => {
      await Promise.all(['/a', '/b', '/c'].map((path) => failureOf(post('main', path))));
      now += 1000;
      await failureOf(post('main', '/d'));
    };
    await burst();
    expect(shown.mock.calls.map((c) => c[0])).toEqual([networkErrorToast]);
    // a quiet gap ends the burst
    now += transportFailureToast.burstGapMs;
    await burst();
    expect(shown.mock.calls.map((c) => c[0])).toEqual([networkErrorToast, networkErrorToast]);
  });

  it('a failing status or a bad reply does not open a burst', async () => {
    const shown = vi.spyOn(toastLayer, 'show');
    await s.script(
      { service: 'main', path: '/api/echo', status: 500, body: { msg: '服务器错误' } },
      { service: 'main', path: '/api/echo', tamper: 'mac' },
    );
    await failureOf(post('main', '/api/echo'));
    await failureOf(post('main', '/api/echo'));
    const body = { APIDATA: await Crypto.aesEncrypt({}, settings.mainEnvelopeKey) };
    await failureOf(
      DioUtils._instance.dio.post('/api/echo', body, { baseURL: 'http://127.0.0.1:9/svc/main' }),
    );
    expect(shown.mock.calls.map((c) => c[0])).toEqual(['服务器错误', networkErrorToast]);
  });

  describe('a request the service never answers', () => {
    const hung = { service: 'main', path: '/api/echo', delayMs: 3_600_000 } as const;
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Whether the request has failed once the fake clock stands at `ms` after it was sent. */
    async function settledAt(pending: { settled: boolean }, ms: number, from: { at: number }) {
      await vi.advanceTimersByTimeAsync(ms - from.at);
      from.at = ms;
      return pending.settled;
    }

    async function send(body: 'json' | 'upload' | 'download' | 'json carrying a file') {
      await s.script(hung);
      const params = { APIDATA: await Crypto.aesEncrypt({}, settings.mainEnvelopeKey) };
      let request: Promise<unknown>;
      if (body === 'upload') {
        const form = new FormData();
        form.append('APIDATA', params.APIDATA);
        form.append('file', new Blob(['%PDF']), 'a.pdf');
        request = DioUtils._instance.dio.post('/api/echo', form);
      } else {
        request = DioUtils._instance.dio.post(
          '/api/echo',
          params,
          body === 'download'
            ? { responseType: 'arraybuffer' }
            : body === 'json carrying a file'
              ? { carriesFile: true }
              : {},
        );
      }
      const pending = { settled: false, result: failureOf(request) };
      void pending.result.finally(() => (pending.settled = true));
      // in flight (its time-out armed) before the fake clock moves; setImmediate is not faked
      while ((await s.requests()).length === 0) await new Promise((ok) => setImmediate(ok));
      return pending;
    }

    it('a JSON request gives up after 30 s with the network toast', async () => {
      const pending = await send('json');
      const clock = { at: 0 };
      expect(await settledAt(pending, 29_000, clock)).toBe(false);
      expect(toast()).toBeUndefined();
      expect(await settledAt(pending, 30_500, clock)).toBe(true);
      const { exc } = await pending.result;
      expect([exc?.constructor, exc?.code, exc?.message]).toEqual([
        NetworkException,
        599,
        'timeout of 30000ms exceeded',
      ]);
      expect(toast()).toBe(networkErrorToast);
    });

    it.each(['upload', 'download', 'json carrying a file'] as const)(
      'a %s keeps five minutes',
      async (kind) => {
        const pending = await send(kind);
        const clock = { at: 0 };
        expect(await settledAt(pending, 299_000, clock)).toBe(false);
        expect(await settledAt(pending, 300_500, clock)).toBe(true);
        expect((await pending.result).exc?.message).toBe('timeout of 300000ms exceeded');
      },
    );
  });
  it.each<Client>(['main', 'scan', 'idPhoto'])(
    "the caller's signal cancels a %s request: cancelled, no network toast, the client still works",
    async (client) => {
      await s.script({ service: service[client], path: '/api/echo', delayMs: 2000 });
      const caller = new AbortController();
      const body = { APIDATA: await Crypto.aesEncrypt({}, settings[keyOf[client]]) };
      const pending = failureOf(clientOf(client).post('/api/echo', body, { signal: caller.signal }));
      await vi.waitFor(async () => expect(await s.requests()).toHaveLength(1));
      caller.abort();
      const { error, exc } = await pending;
      expect([exc?.constructor, isCancelledRequest(error)]).toEqual([CancelRequestException, true]);
      expect(toast()).toBeUndefined();
      expect((await post(client, '/api/echo')).status).toBe(200);
    },
  );

  it("cancelling the client's token fails its requests as cancelled", async () => {
    await s.script({ service: 'translate', path: '/api/echo', delayMs: 300 });
    const pending = failureOf(post('scan', '/api/echo'));
    await vi.waitFor(async () => expect(await s.requests()).toHaveLength(1));
    DioUtils._instance._cancelTokenScan.abort();
    const { exc } = await pending;
    expect([exc?.constructor, exc?.code]).toEqual([CancelRequestException, 499]);
    expect(exc?.message).toContain('canceled');
    // the other clients are not affected
    expect((await post('main', '/api/echo')).status).toBe(200);
  });
});
