// The stand-in services under /svc/: /svc/main, /svc/translate and /svc/idphoto speak the
// request envelope, each under its own key; /svc/control/* lets tests reset the state, script
// the next replies and see what was sent. State lives in memory.
//
// Endpoints are registered per service: `standIn.register('main', '/api/login', handler)`, where
// `handler(params, ctx)` gets the decrypted parameters and { state, service, path, files, query, origin }
// and returns (or resolves to) the reply { code, msg, data }, which goes back sealed; or
// `rawReply({ status, body, headers })` for a reply outside the envelope.
//
// Control endpoints (JSON bodies):
//   POST /svc/control/reset                       fresh state, no scripts, empty request log
//   POST /svc/control/script   { service, path, times?, delayMs?, code?, msg?, data?,
//                                status?, body?, raw?, tamper?: 'mac', key? }
//        scripts the next `times` (default 1) replies of that path:
//        delayMs waits first; status answers that HTTP status with `body` (text or JSON, none
//        when absent); raw answers 200 with that text unsealed; code/msg/data replace the
//        endpoint's reply; tamper 'mac' spoils the code; key seals under another service's key.
//   GET  /svc/control/requests[?service=&path=]  the latest requests received (at most
//                                                `requestLogLimit`), decrypted, oldest first,
//        each in short (./log_summary.ts): the body's size, the first 4 KB of its text, the
//        parameters whole when they are short and each cut to a summary when they are not,
//        files by name, type and size.
//   POST /svc/control/seal     { service, value }   -> { payload }
//   POST /svc/control/open     { service, payload } -> what the stand-in reads from it
// They, and plain endpoints registered as controls, answer 403 to a page of another origin.
//
// Plain services (/svc/appset, /svc/appstore, /svc/wechat, /svc/qq, /svc/pages, the object
// storage /svc/oss, the Alipay gateway /svc/alipay and /svc/files, for files the stand-in made such
// as cleaned pictures) have no envelope:
// `standIn.registerPlain('appset', path, handler)`, where `handler({ method, query, text, json },
// ctx)` returns the JSON value to answer (or a `rawReply`). Their requests are logged with
// `query` and `body` (the start of the text sent); scripts with delayMs, status/body and raw
// apply to them.
//
// A request body over `maxBodyBytes` is refused with 413, and a multipart body that does not
// parse with 400; both are logged as not ok.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  envelopeKeys,
  open,
  seal,
  services,
  type EnvelopeKeys,
  type RecordShape,
  type ServiceName,
} from './envelope.ts';
import { BodyTooLarge, cors, fromOwnOrigin, maxBodyBytes, readBody, readJson, send } from './http.ts';
import { loggedValueChars, paramsSummary, shortText } from './log_summary.ts';
import { isRawReply, jsonOf, objectOf, type RawReply, type Reply } from './reply.ts';

export { maxBodyBytes };

export type PlainServiceName = 'appset' | 'appstore' | 'wechat' | 'qq' | 'pages' | 'oss' | 'alipay' | 'files';
export const plainServices: readonly PlainServiceName[] = [
  'appset',
  'appstore',
  'wechat',
  'qq',
  'pages',
  'oss',
  'alipay',
  'files',
];
export type AnyServiceName = ServiceName | PlainServiceName;

/** The stand-in's memory; each area keeps its own part (see `statePart`). */
export type State = Record<string, unknown>;

/** A typed part of the state under its own key, made fresh on first use after each reset. */
export function statePart<T>(key: string, fresh: () => T): (state: State) => T {
  return (state) => (state[key] ??= fresh()) as T;
}

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  size: number;
  bytes: Buffer;
}

export interface HandlerContext {
  state: State;
  service: ServiceName;
  path: string;
  files: UploadedFile[];
  query: URLSearchParams;
  /** "http://host:port" as the request reached the stand-in, for addresses in replies. */
  origin: string;
}

export type Handler = (
  params: Record<string, unknown>,
  ctx: HandlerContext,
) => Reply | RawReply | Promise<Reply | RawReply>;

export interface PlainRequest {
  method: string;
  query: URLSearchParams;
  /** The body as sent. */
  text: string;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  json: unknown;
}

/** Answers the JSON value to send, or a raw reply. */
export type PlainHandler = (
  request: PlainRequest,
  ctx: { state: State; service: PlainServiceName; path: string; origin: string },
) => unknown;

export interface Script {
  service: AnyServiceName;
  path: string;
  times?: number;
  delayMs?: number;
  code?: number | string;
  msg?: string;
  data?: unknown;
  status?: number;
  body?: unknown;
  raw?: string;
  tamper?: 'mac';
  key?: ServiceName;
}

export interface LoggedRequest {
  service: AnyServiceName;
  path: string;
  method: string;
  at: number;
  ok: boolean;
  reason?: string;
  /** The body's size in bytes as it came. */
  bodySize?: number;
  /** The decrypted parameters, in short when they are long (see ./log_summary.ts). */
  params?: Record<string, unknown>;
  /** The decrypted JSON text exactly as sent, or its first 4 KB and "…". */
  plain?: string;
  /** The whole decrypted text's length in characters. */
  plainLength?: number;
  record?: RecordShape;
  files: Omit<UploadedFile, 'bytes'>[];
  /** Plain services: the query's entries in order, and the body text (its first 4 KB and "…"). */
  query?: [string, string][];
  body?: string;
  /** Envelope services: how long the endpoint's own work took, in milliseconds (for the benches). */
  handledMs?: number;
}

/** How many requests the log keeps: the latest, the oldest going first. */
export const requestLogLimit = 500;

export interface StandIn {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  register(service: ServiceName, path: string, handler: Handler): void;
  /** `control`: the endpoint drives the stand-in, so only the app's own pages may call it. */
  registerPlain(
    service: PlainServiceName,
    path: string,
    handler: PlainHandler,
    options?: { control?: boolean },
  ): void;
  /** Puts initial data into every fresh state (now and after each reset). */
  onReset(seed: (state: State) => void): void;
  script(script: Script): void;
  reset(): void;
  readonly keys: EnvelopeKeys;
  readonly state: State;
  readonly requests: LoggedRequest[];
}

/** A multipart body without its boundary, under another one, or cut short. */
class UnparsedBody extends Error {}

/** The form of a multipart body, or UnparsedBody. */
async function formOf(body: Buffer, declaredType: string): Promise<FormData> {
  try {
    return await new Request('http://stand-in/', {
      method: 'POST',
      // the boundary as sent: browsers write it in mixed case
      headers: { 'content-type': declaredType },
      body: new Uint8Array(body),
    }).formData();
  } catch (e) {
    throw new UnparsedBody(`bad multipart body: ${messageOf(e)}`);
  }
}

/**
 * APIDATA from the query, a JSON body, a form or a multipart body; files of a multipart body;
 * the body's size. `failure`: why the body could not be read (then there is nothing else).
 */
async function readEnvelope(req: IncomingMessage, url: URL) {
  const body = await readBody(req);
  const declared = req.headers['content-type'] ?? '';
  const type = declared.toLowerCase();
  const files: UploadedFile[] = [];
  let apiData = url.searchParams.get('APIDATA');
  const size = body.length;
  if (body.length > 0) {
    if (type.startsWith('multipart/form-data')) {
      let form: FormData;
      try {
        form = await formOf(body, declared);
      } catch (e) {
        if (e instanceof UnparsedBody) return { apiData: null, files, size, failure: e.message };
        throw e;
      }
      const entries: [string, string | File][] = [];
      form.forEach((v, field) => entries.push([field, v]));
      for (const [field, v] of entries) {
        if (typeof v === 'string') {
          if (field === 'APIDATA') apiData = v;
        } else {
          files.push({
            field,
            filename: v.name,
            type: v.type,
            size: v.size,
            bytes: Buffer.from(await v.arrayBuffer()),
          });
        }
      }
    } else if (type.startsWith('application/x-www-form-urlencoded')) {
      apiData = new URLSearchParams(body.toString('utf8')).get('APIDATA') ?? apiData;
    } else {
      // a body that is not JSON carries no envelope
      const field = objectOf(jsonOf(body.toString('utf8')))?.APIDATA;
      if (typeof field === 'string') apiData = field;
    }
  }
  return { apiData, files, size, failure: undefined };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const originOf = (req: IncomingMessage) => `http://${req.headers.host ?? 'localhost'}`;

const messageOf = (e: unknown) => String((e as Error | undefined)?.message ?? e);

const fileSummary = (f: UploadedFile): Omit<UploadedFile, 'bytes'> => ({
  field: shortText(f.field, loggedValueChars),
  filename: shortText(f.filename, loggedValueChars),
  type: shortText(f.type, loggedValueChars),
  size: f.size,
});

const sendRaw = (res: ServerResponse, r: RawReply) =>
  send(res, r.status, r.body, r.headers, { shared: !r.ownPagesOnly });

/** Answers a scripted failing status or raw text; true when it did. */
function sendScripted(res: ServerResponse, sc: Script | undefined): boolean {
  if (sc?.status) {
    if (sc.body === undefined) res.writeHead(sc.status, cors).end();
    else send(res, sc.status, sc.body);
    return true;
  }
  if (sc?.raw !== undefined) {
    send(res, 200, String(sc.raw));
    return true;
  }
  return false;
}

export function createStandIn({ keys = envelopeKeys() }: { keys?: EnvelopeKeys } = {}): StandIn {
  const endpoints = new Map(services.map((s) => [s, new Map<string, Handler>()]));
  const plainEndpoints = new Map(
    plainServices.map((s) => [s, new Map<string, { handler: PlainHandler; control: boolean }>()]),
  );
  const seeds: ((state: State) => void)[] = [];
  let state: State = {};
  let scripts = new Map<string, Script[]>();
  let requests: LoggedRequest[] = [];

  function reset() {
    state = {};
    for (const seed of seeds) seed(state);
    scripts = new Map();
    requests = [];
  }
  reset();

  function log(entry: LoggedRequest) {
    requests.push(entry);
    if (requests.length > requestLogLimit) requests.splice(0, requests.length - requestLogLimit);
  }

  const isService = (s: unknown): s is ServiceName => endpoints.has(s as ServiceName);
  const isPlainService = (s: unknown): s is PlainServiceName => plainEndpoints.has(s as PlainServiceName);

  function checkService(service: unknown): asserts service is AnyServiceName {
    if (!isService(service) && !isPlainService(service)) throw new Error(`unknown service ${service}`);
  }

  function registerPlain(
    service: PlainServiceName,
    path: string,
    handler: PlainHandler,
    { control = false } = {},
  ) {
    const paths = plainEndpoints.get(service);
    if (!paths) throw new Error(`unknown plain service ${service}`);
    paths.set(path, { handler, control });
  }

  function register(service: ServiceName, path: string, handler: Handler) {
    const paths = endpoints.get(service);
    if (!paths) throw new Error(`unknown service ${service}`);
    paths.set(path, handler);
  }

  function onReset(seed: (state: State) => void) {
    seeds.push(seed);
    seed(state);
  }

  function script(s: Script) {
    checkService(s.service);
    if (typeof s.path !== 'string' || !s.path.startsWith('/')) throw new Error('a script needs a path');
    const k = `${s.service} ${s.path}`;
    const list = scripts.get(k) ?? [];
    for (let i = 0; i < (s.times ?? 1); i++) list.push(s);
    scripts.set(k, list);
  }

  const nextScript = (service: AnyServiceName, path: string) => scripts.get(`${service} ${path}`)?.shift();

  async function servePlain(
    service: PlainServiceName,
    path: string,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ) {
    const body = await readBody(req);
    const text = body.toString('utf8');
    const method = req.method ?? 'GET';
    log({
      service,
      path,
      method,
      at: Date.now(),
      ok: true,
      bodySize: body.length,
      query: [...url.searchParams.entries()],
      body: shortText(text),
      files: [],
    });
    const sc = nextScript(service, path);
    if (sc?.delayMs) await sleep(sc.delayMs);
    if (sendScripted(res, sc)) return;
    const endpoint = plainEndpoints.get(service)?.get(path);
    if (!endpoint) return send(res, 404, { error: 'unknown path' });
    const reply = await endpoint.handler(
      { method, query: url.searchParams, text, json: jsonOf(text) },
      { state, service, path, origin: originOf(req) },
    );
    if (isRawReply(reply)) return sendRaw(res, reply);
    send(res, 200, reply ?? '');
  }

  async function serveService(
    service: ServiceName,
    path: string,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ) {
    const { apiData, files, size, failure } = await readEnvelope(req, url);
    const entry: LoggedRequest = {
      service,
      path,
      method: req.method ?? 'GET',
      at: Date.now(),
      ok: false,
      bodySize: size,
      files: files.map(fileSummary),
    };
    log(entry);
    const sc = nextScript(service, path);

    // the handler gets the parameters whole; the log keeps them in short
    let params: Record<string, unknown> = {};
    if (failure !== undefined) {
      entry.reason = failure;
    } else if (apiData === null) {
      entry.reason = 'no APIDATA';
    } else {
      const read = open(apiData, keys[service]);
      if (read.ok) {
        params = read.value;
        Object.assign(entry, {
          ok: true,
          params: paramsSummary(read.value, read.plain),
          plain: shortText(read.plain),
          plainLength: read.plain.length,
          record: {
            keys: read.record.keys.slice(0, 16).map((k) => shortText(k, 64)),
            iv: shortText(read.record.iv, 64),
            ivDigits: read.record.ivDigits,
          },
        });
      } else entry.reason = shortText(read.reason, 1024);
    }
    // after the parameters are logged: a request the app gave up during the wait is still seen whole
    if (sc?.delayMs) await sleep(sc.delayMs);

    if (sendScripted(res, sc)) return;
    if (!entry.ok) return send(res, 400, { code: 400, msg: entry.reason });

    let reply: Reply;
    if (sc?.code !== undefined) {
      reply = { code: sc.code, msg: sc.msg ?? '' };
      if ('data' in sc) reply.data = sc.data;
    } else {
      const handler = endpoints.get(service)?.get(path);
      if (!handler) return send(res, 404, { code: 404, msg: '接口不存在' });
      const began = performance.now();
      const answer = await handler(params, {
        state,
        service,
        path,
        files,
        query: url.searchParams,
        origin: originOf(req),
      });
      entry.handledMs = performance.now() - began;
      if (isRawReply(answer)) return sendRaw(res, answer);
      reply = answer;
    }
    const sealKey = sc?.key ? keys[sc.key] : keys[service];
    send(res, 200, seal(reply, sealKey, { tamper: sc?.tamper }));
  }

  async function serveControl(action: string, req: IncomingMessage, res: ServerResponse, url: URL) {
    if (action === 'reset' && req.method === 'POST') {
      reset();
      return send(res, 200, { ok: true });
    }
    if (action === 'script' && req.method === 'POST') {
      const body = await readJson(req);
      for (const s of Array.isArray(body) ? body : [body]) script(s as Script);
      return send(res, 200, { ok: true });
    }
    if (action === 'requests' && req.method === 'GET') {
      const service = url.searchParams.get('service');
      const path = url.searchParams.get('path');
      return send(
        res,
        200,
        requests.filter((r) => (!service || r.service === service) && (!path || r.path === path)),
      );
    }
    if (action === 'seal' && req.method === 'POST') {
      const { service, value, tamper } = (await readJson(req)) as Record<string, unknown>;
      if (!isService(service)) throw new Error(`unknown service ${service}`);
      return send(res, 200, {
        payload: seal(value, keys[service], { tamper: tamper === 'mac' ? 'mac' : undefined }),
      });
    }
    if (action === 'open' && req.method === 'POST') {
      const { service, payload } = (await readJson(req)) as Record<string, unknown>;
      if (!isService(service)) throw new Error(`unknown service ${service}`);
      return send(res, 200, open(payload, keys[service]));
    }
    send(res, 404, { error: 'unknown control' });
  }

  /** Whether the path drives the stand-in rather than playing a service. */
  const isControl = (first: string, rest: string) =>
    first === 'control' || (isPlainService(first) && plainEndpoints.get(first)?.get(rest)?.control === true);

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const m = /^\/svc\/([^/]+)(\/.*)?$/.exec(url.pathname);
    const [, first = '', rest = '/'] = m ?? [];
    if (m && isControl(first, rest) && !fromOwnOrigin(req)) {
      return send(res, 403, { error: "the stand-in's controls answer only the app's own pages" });
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (!m) return send(res, 404, { error: 'unknown path' });
    try {
      if (first === 'control') return await serveControl(rest.slice(1), req, res, url);
      if (isService(first)) return await serveService(first, rest, req, res, url);
      if (isPlainService(first)) return await servePlain(first, rest, req, res, url);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        if (first !== 'control') {
          log({
            service: first as AnyServiceName,
            path: rest,
            method: req.method ?? 'GET',
            at: Date.now(),
            ok: false,
            reason: e.message,
            files: [],
          });
        }
        // the rest of the body is not read: the connection closes after the reply
        return send(
          res,
          413,
          { code: 413, msg: `请求内容超过 ${maxBodyBytes / 1024 / 1024} MB` },
          { connection: 'close' },
        );
      }
      if (!res.headersSent) send(res, 500, { code: 500, msg: messageOf(e) });
      else res.end();
      return;
    }
    send(res, 404, { error: 'unknown path' });
  }

  return {
    handle,
    register,
    registerPlain,
    onReset,
    script,
    reset,
    keys,
    get state() {
      return state;
    },
    get requests() {
      return requests;
    },
  };
}
