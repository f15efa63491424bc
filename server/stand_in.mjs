// The stand-in services under /svc/: /svc/main, /svc/translate and /svc/idphoto speak the
// request envelope, each under its own key; /svc/control/* lets tests reset the state, script
// the next replies and see what was sent. State lives in memory.
//
// Endpoints are registered per service: `standIn.register('main', '/api/login', handler)`, where
// `handler(params, ctx)` gets the decrypted parameters and { state, service, path, files, query }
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
//   GET  /svc/control/requests[?service=&path=]  the requests received, decrypted, oldest first
//   POST /svc/control/seal     { service, value }   -> { payload }
//   POST /svc/control/open     { service, payload } -> what the stand-in reads from it
//
// Plain services (/svc/appset, /svc/appstore, /svc/wechat, /svc/qq, /svc/pages) have no envelope:
// `standIn.registerPlain('appset', path, handler)`, where `handler({ method, query, text, json },
// ctx)` returns the JSON value to answer (or a `rawReply`). Their requests are logged with
// `query` and `body` (the text sent); scripts with delayMs, status/body and raw apply to them.
import { envelopeKeys, open, seal } from './envelope.mjs';

export const services = ['main', 'translate', 'idphoto'];
export const plainServices = ['appset', 'appstore', 'wechat', 'qq', 'pages'];

const RAW = Symbol('raw reply');

export function rawReply({ status = 200, body = '', headers = {} } = {}) {
  return { [RAW]: true, status, body, headers };
}

const cors = { 'access-control-allow-origin': '*' };

function send(res, status, body, headers = {}) {
  const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  const type =
    typeof body === 'string' || Buffer.isBuffer(body)
      ? 'text/plain; charset=utf-8'
      : 'application/json; charset=utf-8';
  res.writeHead(status, { 'content-type': type, ...cors, ...headers });
  res.end(text);
}

async function readBody(req) {
  const chunks = [];
  for await (const c of req) chunks.push(c);
  return Buffer.concat(chunks);
}

async function readJson(req) {
  const raw = (await readBody(req)).toString('utf8');
  return raw ? JSON.parse(raw) : {};
}

/** APIDATA from the query, a JSON body, a form or a multipart body; files of a multipart body. */
async function readEnvelope(req, url) {
  const body = await readBody(req);
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const files = [];
  let apiData = url.searchParams.get('APIDATA');
  if (body.length > 0) {
    if (type.startsWith('multipart/form-data')) {
      const form = await new Request('http://stand-in/', {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      }).formData();
      for (const [field, v] of form.entries()) {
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
      try {
        const json = JSON.parse(body.toString('utf8'));
        if (json && typeof json.APIDATA === 'string') apiData = json.APIDATA;
      } catch {
        // not JSON: no envelope
      }
    }
  }
  return { apiData, files };
}

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

export function createStandIn({ keys = envelopeKeys() } = {}) {
  const endpoints = new Map(services.map((s) => [s, new Map()]));
  const plainEndpoints = new Map(plainServices.map((s) => [s, new Map()]));
  const seeds = [];
  let state;
  let scripts;
  let requests;

  function reset() {
    state = {};
    for (const seed of seeds) seed(state);
    scripts = new Map();
    requests = [];
  }
  reset();

  function checkService(service) {
    if (!endpoints.has(service) && !plainEndpoints.has(service))
      throw new Error(`unknown service ${service}`);
  }

  function registerPlain(service, path, handler) {
    if (!plainEndpoints.has(service)) throw new Error(`unknown plain service ${service}`);
    plainEndpoints.get(service).set(path, handler);
  }

  async function servePlain(service, path, req, res, url) {
    const text = (await readBody(req)).toString('utf8');
    const entry = {
      service,
      path,
      method: req.method,
      at: Date.now(),
      ok: true,
      query: [...url.searchParams.entries()],
      body: text,
      files: [],
    };
    requests.push(entry);
    const sc = nextScript(service, path);
    if (sc?.delayMs) await sleep(sc.delayMs);
    if (sc?.status) {
      if (sc.body === undefined) res.writeHead(sc.status, cors).end();
      else send(res, sc.status, sc.body);
      return;
    }
    if (sc?.raw !== undefined) return send(res, 200, String(sc.raw));
    const handler = plainEndpoints.get(service).get(path);
    if (!handler) return send(res, 404, { error: 'unknown path' });
    let json;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    const reply = await handler(
      { method: req.method, query: url.searchParams, text, json },
      { state, service, path },
    );
    if (reply?.[RAW]) return send(res, reply.status, reply.body, reply.headers);
    send(res, 200, reply ?? '');
  }

  function register(service, path, handler) {
    checkService(service);
    endpoints.get(service).set(path, handler);
  }

  /** Puts initial data into every fresh state (now and after each reset). */
  function onReset(seed) {
    seeds.push(seed);
    seed(state);
  }

  function script(s) {
    checkService(s.service);
    if (typeof s.path !== 'string' || !s.path.startsWith('/')) throw new Error('a script needs a path');
    const k = `${s.service} ${s.path}`;
    const list = scripts.get(k) ?? [];
    for (let i = 0; i < (s.times ?? 1); i++) list.push(s);
    scripts.set(k, list);
  }

  function nextScript(service, path) {
    const list = scripts.get(`${service} ${path}`);
    return list?.shift();
  }

  async function serveService(service, path, req, res, url) {
    const { apiData, files } = await readEnvelope(req, url);
    const entry = {
      service,
      path,
      method: req.method,
      at: Date.now(),
      files: files.map((f) => ({ field: f.field, filename: f.filename, type: f.type, size: f.size })),
    };
    requests.push(entry);
    const sc = nextScript(service, path);
    if (sc?.delayMs) await sleep(sc.delayMs);

    if (apiData === null) {
      entry.ok = false;
      entry.reason = 'no APIDATA';
    } else {
      const read = open(apiData, keys[service]);
      Object.assign(
        entry,
        read.ok ? { ok: true, params: read.value, plain: read.plain, record: read.record } : read,
      );
    }

    if (sc?.status) {
      if (sc.body === undefined) res.writeHead(sc.status, cors).end();
      else send(res, sc.status, sc.body);
      return;
    }
    if (sc?.raw !== undefined) {
      send(res, 200, String(sc.raw));
      return;
    }
    if (!entry.ok) {
      send(res, 400, { code: 400, msg: entry.reason });
      return;
    }

    let reply;
    if (sc?.code !== undefined) {
      reply = { code: sc.code, msg: sc.msg ?? '' };
      if ('data' in sc) reply.data = sc.data;
    } else {
      const handler = endpoints.get(service).get(path);
      if (!handler) {
        send(res, 404, { code: 404, msg: '接口不存在' });
        return;
      }
      reply = await handler(entry.params, { state, service, path, files, query: url.searchParams });
      if (reply?.[RAW]) {
        send(res, reply.status, reply.body, reply.headers);
        return;
      }
    }
    const sealKey = sc?.key ? keys[sc.key] : keys[service];
    send(res, 200, seal(reply, sealKey, { tamper: sc?.tamper }));
  }

  async function serveControl(action, req, res, url) {
    if (action === 'reset' && req.method === 'POST') {
      reset();
      return send(res, 200, { ok: true });
    }
    if (action === 'script' && req.method === 'POST') {
      const body = await readJson(req);
      for (const s of Array.isArray(body) ? body : [body]) script(s);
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
      const { service, value, tamper } = await readJson(req);
      checkService(service);
      return send(res, 200, { payload: seal(value, keys[service], { tamper }) });
    }
    if (action === 'open' && req.method === 'POST') {
      const { service, payload } = await readJson(req);
      checkService(service);
      return send(res, 200, open(payload, keys[service]));
    }
    send(res, 404, { error: 'unknown control' });
  }

  async function handle(req, res) {
    const url = new URL(req.url, 'http://localhost');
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
    const m = /^\/svc\/([^/]+)(\/.*)?$/.exec(url.pathname);
    if (!m) return send(res, 404, { error: 'unknown path' });
    const [, first, rest = '/'] = m;
    try {
      if (first === 'control') return await serveControl(rest.slice(1), req, res, url);
      if (endpoints.has(first)) return await serveService(first, rest, req, res, url);
      if (plainEndpoints.has(first)) return await servePlain(first, rest, req, res, url);
    } catch (e) {
      if (!res.headersSent) send(res, 500, { code: 500, msg: String(e?.message ?? e) });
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
