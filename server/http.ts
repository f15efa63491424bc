// HTTP pieces of the stand-in: writing replies, reading bodies under a size cap, and telling the
// app's own pages from any other page open in the browser.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const cors = { 'access-control-allow-origin': '*' };

/** `shared`: any page may read the answer; otherwise only pages of the stand-in's own origin. */
export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  { shared = true } = {},
): void {
  // isView, not instanceof: a Buffer made in another realm (a test's jsdom) is bytes too
  const bytes = typeof body === 'string' || ArrayBuffer.isView(body);
  const type = bytes ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  res.writeHead(status, { 'content-type': type, ...(shared ? cors : {}), ...headers });
  res.end(bytes ? (body as string | Uint8Array) : JSON.stringify(body));
}

/** The largest request body the stand-in takes; a larger one is refused with 413. */
export const maxBodyBytes = 25 * 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor() {
    super(`request body over ${maxBodyBytes / 1024 / 1024} MB`);
  }
}

/**
 * The whole body, or BodyTooLarge as soon as the announced length or the bytes so far pass the
 * cap; the rest is then left unread (the reply closes the connection).
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > maxBodyBytes) return reject(new BodyTooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) return void chunks.push(chunk);
      stop();
      req.pause();
      chunks.length = 0;
      reject(new BodyTooLarge());
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (e: Error) => {
      stop();
      reject(e);
    };
    const onClose = () => onError(new Error('the request ended before its body'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = (await readBody(req)).toString('utf8');
  return raw ? JSON.parse(raw) : {};
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request may use the stand-in's controls: sent by the app's own page (its Origin is
 * the loopback address the request came to) or by no page at all (no Origin, as from a test's own
 * process). A page of another origin, one reached through a rebound name included, may not.
 */
export function fromOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    loopbackNames.has(url.hostname) &&
    url.host === req.headers.host &&
    origin === url.origin
  );
}
