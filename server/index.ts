// The local stand-in of the maker's services, and the static server of the built app.
// Loopback only. Usage: node --import tsx server/index.ts [--port N] [--static DIR]
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeEndpoints, registerEndpoints, startEngines } from './areas/index.ts';
import { createStandIn, type StandIn } from './stand_in.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  let target = file;
  try {
    const s = await stat(target);
    if (s.isDirectory()) target = join(target, 'index.html');
  } catch {
    // unknown paths get the app, so a reload on any address starts it
    target = join(root, 'index.html');
  }
  try {
    const [body, info] = await Promise.all([readFile(target), stat(target)]);
    // the build's output under /static/ has a content hash in every name: an address never
    // changes its content, so the browser keeps it; everything else is asked again each time,
    // and answered 304 while it is unchanged
    if (target.startsWith(join(root, 'static') + sep)) {
      res.writeHead(200, {
        'content-type': types[extname(target)] ?? 'application/octet-stream',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      res.end(body);
      return;
    }
    const etag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { 'cache-control': 'no-cache', etag }).end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[extname(target)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      etag,
    });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

export interface RunningServer {
  server: Server;
  standIn: StandIn;
  /** "http://127.0.0.1:PORT/"; the services are under `${url}svc/`. */
  url: string;
  close(): Promise<void>;
}

const loopback = new Set(['127.0.0.1', '::1', 'localhost']);

export async function startServer({
  port = 0,
  host = '127.0.0.1',
  staticDir = null,
  engines = 'on first use',
}: {
  port?: number;
  host?: string;
  staticDir?: string | null;
  /** "at start": the recognition engine loads now, so that the first scan waits no longer than a later one. */
  engines?: 'at start' | 'on first use';
} = {}): Promise<RunningServer> {
  if (!loopback.has(host)) throw new Error(`the stand-in listens on loopback only, not ${host}`);
  const standIn = createStandIn();
  registerEndpoints(standIn);
  const root = staticDir ? resolve(staticDir) : null;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/svc/')) {
      standIn.handle(req, res).catch((e: unknown) => {
        console.error('stand-in failed', e);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    } else if (root) {
      serveStatic(root, req, res).catch(() => res.writeHead(500).end());
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  if (engines === 'at start') {
    startEngines().catch((e: unknown) => console.error('the recognition engine did not load', e));
  }
  const address = server.address() as AddressInfo;
  return {
    server,
    standIn,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`,
    close: async () => {
      await new Promise<void>((ok) => {
        server.close(() => ok());
        // a scripted delay may still hold a connection open
        server.closeAllConnections();
      });
      await closeEndpoints();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const opt = (name: string, fallback: string | null) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const { url } = await startServer({
    port: Number(opt('--port', process.env.PORT ?? '5280')),
    staticDir: opt('--static', null),
    engines: 'at start',
  });
  console.log(`Orvanta is running at ${url}`);
}
