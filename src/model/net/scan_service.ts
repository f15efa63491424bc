/**
 * The recognition requests and paper clearing on the main client, and the download of the
 * cleaned paper.
 *
 * Each request posts a multipart form: the text field "APIDATA" (the envelope of `makeParams()`)
 * and the picture under "file" ("upload" for paper clearing), named `timeName()` + ".png"
 * whatever its bytes are. Given several pictures, only the last goes out (one key, one part).
 *
 * A reply counts only with code 10000 and a data object: a failure code, a missing `data` or one
 * that is not an object gives `undefined` (the client's hook has already shown the server's
 * `msg`), so the caller stores nothing. A client failure is logged with the request's label and
 * gives `undefined` as well.
 *
 * `downloadCleanedPaper` fetches the "after" address of paper clearing with no client, no
 * envelope and no credentials, and only from https (plain http only on this machine's loopback,
 * where the stand-in serves): a failing status, a body that is not PNG or JPEG, or one over
 * `cleanedPaperLimits.maxBytes` is refused with a `CleanedPaperError`.
 */
import { format } from 'date-fns';
import { DioUtils, guarded, makeParams } from '../../utils/net/dio_utils';
import { ScanInfo } from '../scan';

export const scanPaths = {
  text: '/api/scannerText',
  id: '/api/scannerID',
  passport: '/api/scannerPassport',
  card: '/api/scannerCard',
  paperClear: '/api/paper/clear',
} as const;

/** The upload's file name stem: local date and time, "2024-03-05 09:07:03". */
export function timeName(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}

type Reply = { code?: unknown; msg?: unknown; data?: unknown };

function dataObject(reply: unknown): Record<string, unknown> | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { code, data } = reply as Reply;
  if (String(code) !== '10000') return undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return data as Record<string, unknown>;
}

/** Posts the pictures as the form of `field`; the reply's data object, or undefined (see above). */
async function upload(
  label: string,
  path: string,
  field: 'file' | 'upload',
  images: readonly Uint8Array[],
): Promise<Record<string, unknown> | undefined> {
  return guarded(label, async () => {
    const parts = new Map<string, { bytes: Uint8Array; name: string }>();
    for (const bytes of images) parts.set(field, { bytes, name: timeName() + '.png' });
    const form = new FormData();
    form.append('APIDATA', (await makeParams()).APIDATA);
    for (const [key, part] of parts) form.append(key, new Blob([part.bytes as BlobPart]), part.name);
    const response = await DioUtils._instance.dio.post<unknown>(path, form);
    const reply: unknown = response.data;
    const data = dataObject(reply);
    if (!data) {
      const msg = (reply as Reply | null | undefined)?.msg;
      console.log(label + (typeof msg === 'string' && msg !== '' ? msg : 'no data in the reply'));
    }
    return data;
  });
}

async function recognition(label: string, path: string, images: readonly Uint8Array[]) {
  const data = await upload(label, path, 'file', images);
  return data ? ScanInfo.fromJson(data) : undefined;
}

export function scannerText(images: readonly Uint8Array[]): Promise<ScanInfo | undefined> {
  return recognition('文本识别失败=====>', scanPaths.text, images);
}

export function scannerID(images: readonly Uint8Array[]): Promise<ScanInfo | undefined> {
  return recognition('身份证识别失败=====>', scanPaths.id, images);
}

export function scannerPassport(images: readonly Uint8Array[]): Promise<ScanInfo | undefined> {
  return recognition('护照识别失败=====>', scanPaths.passport, images);
}

export function scannerCard(images: readonly Uint8Array[]): Promise<ScanInfo | undefined> {
  return recognition('名片识别失败=====>', scanPaths.card, images);
}

/** The reply's data object; its "after" is the address of the cleaned picture. */
export function paperClear(images: readonly Uint8Array[]): Promise<Record<string, unknown> | undefined> {
  return upload('试卷还原失败=====>', scanPaths.paperClear, 'upload', images);
}

// ---- the cleaned paper's download ----

export const cleanedPaperLimits = { maxBytes: 20 * 1024 * 1024 };

export class CleanedPaperError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CleanedPaperError';
  }
}

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** https anywhere; http only to this machine. */
export function acceptedDownloadAddress(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  return undefined;
}

/** PNG or JPEG, by the first bytes. */
export function isPngOrJpeg(bytes: Uint8Array): boolean {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return true;
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

async function cappedBody(response: Response, max: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length'));
  if (announced > max) throw new CleanedPaperError(`the picture is larger than ${max} bytes`);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new CleanedPaperError(`the picture is larger than ${max} bytes`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The cleaned picture's bytes; a `CleanedPaperError` for anything but a PNG or JPEG from an accepted address. */
export async function downloadCleanedPaper(address: unknown): Promise<Uint8Array> {
  const url = typeof address === 'string' ? acceptedDownloadAddress(address) : undefined;
  if (!url) throw new CleanedPaperError(`not an accepted address: ${String(address)}`);
  let response: Response;
  try {
    response = await fetch(url.href, { credentials: 'omit', redirect: 'follow', cache: 'no-store' });
  } catch (e) {
    throw new CleanedPaperError(`the download failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  // a redirect must not lead somewhere the address itself could not go
  if (response.url && !acceptedDownloadAddress(response.url)) {
    throw new CleanedPaperError(`redirected to ${response.url}`);
  }
  if (response.status < 200 || response.status > 299) {
    throw new CleanedPaperError(`the download answered ${response.status}`);
  }
  const bytes = await cappedBody(response, cleanedPaperLimits.maxBytes);
  if (!isPngOrJpeg(bytes)) throw new CleanedPaperError('the download is not a PNG or JPEG picture');
  return bytes;
}
