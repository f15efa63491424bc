// @vitest-environment node
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentKeys, open, seal } from '../envelope.ts';
import { startServer, type RunningServer } from '../index.ts';
import type { LoggedRequest } from '../stand_in.ts';
import { clearPixels } from './paper_clear.ts';

const key = developmentKeys.main;
let srv: RunningServer;

beforeAll(async () => {
  // Port 0 makes the operating system pick a free port, so every address below is built from
  // `srv.url`.
  srv = await startServer({ port: 0 });
});
afterAll(() => srv.close());
// The log checks expect exactly one request for a path, while the tables below visit each path
// several times; without this reset earlier cases would be counted too.
beforeEach(async () => {
  await fetch(srv.url + 'svc/control/reset', { method: 'POST' });
});

type Reply = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * Sends the picture beside sealed empty parameters and opens the reply with the same key. A
 * refusal such as 10001 is returned like any other reply; only a reply that cannot be opened
 * throws.
 */
async function upload(path: string, field: string, bytes: Uint8Array): Promise<Reply> {
  const form = new FormData();
  form.append('APIDATA', seal({}, key));
  form.append(field, new Blob([bytes]), 'a.png');
  const res = await fetch(srv.url + 'svc/main' + path, { method: 'POST', body: form });
  const read = open(await res.text(), key);
  if (!read.ok) throw new Error(`${res.status} ${read.reason}`);
  return read.value as Reply;
}

const logged = async (path: string): Promise<LoggedRequest[]> =>
  (await fetch(`${srv.url}svc/control/requests?path=${path}`)).json() as Promise<LoggedRequest[]>;

/** A PNG of one-bit grey pixels, all black: a few kilobytes that decode to `side` x `side`. */
function pngOfSide(side: number): Buffer {
  // A PNG chunk's length counts its data alone, while its checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth; colour type 0 (grey), no interlace
  // Each row is a filter byte (0, none) and then eight pixels to a byte: a side of 16000 gives
  // 2001 bytes a row and 32,016,000 in all, zeros that deflate shrinks to very little.
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const paths: [string, string][] = [
  ['/api/scannerText', 'file'],
  ['/api/scannerID', 'file'],
  ['/api/scannerPassport', 'file'],
  ['/api/scannerCard', 'file'],
  ['/api/paper/clear', 'upload'],
];

describe('pictures the stand-in does not decode', () => {
  const svgBomb = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="15000" height="15000"><rect width="15000" height="15000"/></svg>',
  );
  // 256 million pixels, and the SVG declares 225 million, both far over `maxInputPixels`.
  const pngBomb = pngOfSide(16000);

  const bombs = paths.flatMap(([path, field]) => [
    [path, field, 'an SVG of 15000 x 15000', svgBomb] as const,
    [path, field, 'a PNG of 16000 x 16000', pngBomb] as const,
  ]);

  it.each(bombs)('%s refuses, with field %s, %s without decoding it', async (path, field, _what, bytes) => {
    // this refusal comes from the picture's header (its declared size), before anything decodes it
    expect(await upload(path, field, bytes)).toEqual({
      code: 10001,
      msg: '图片过大，请使用5000万像素以内的图片',
    });
    // The logged size equals the bytes sent, so the refusal concerns a picture that arrived whole.
    expect((await logged(path)).map((r) => [r.ok, r.files.map((f) => f.size)])).toEqual([
      [true, [bytes.length]],
    ]);
  });

  let cut: Buffer;
  beforeAll(async () => {
    const whole = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    // The size at the front stays readable, but the end chunk (12 bytes) and what stands just
    // before it are gone, which `failOn: 'truncated'` turns into an error.
    cut = whole.subarray(0, whole.length - 60);
  });

  // The rows hold functions because this table is built before `beforeAll` has filled `cut`.
  const broken = paths.flatMap(([path, field]) => [
    [path, field, 'a PNG cut short', () => cut] as const,
    [path, field, 'bytes of no picture', () => Buffer.from('not a picture at all')] as const,
  ]);

  it.each(broken)('%s refuses, with field %s, %s', async (path, field, _what, bytes) => {
    expect(await upload(path, field, bytes())).toEqual({ code: 10001, msg: '图片无法识别，请重新拍摄' });
    expect((await logged(path)).map((r) => r.ok)).toEqual([true]);
  });
});

describe('cleaned pictures', () => {
  const photo = () =>
    sharp({ create: { width: 240, height: 160, channels: 3, background: '#d8d0b8' } })
      .png()
      .toBuffer();

  it('are reached only by an unguessable key, and no page of another origin may read them', async () => {
    // The two uploads have the same pixels, so differing addresses show that the key does not come
    // from the content.
    const first = await upload('/api/paper/clear', 'upload', await photo());
    const second = await upload('/api/paper/clear', 'upload', await photo());
    const [a, b] = [first, second].map((r) => String(r.data?.after));
    expect(a).toMatch(/\/svc\/files\/paper\?key=[0-9a-f]{32}$/);
    expect(b).not.toBe(a);

    // The server still answers 200 to a foreign origin; it is the missing header that makes a
    // browser keep the picture from that page.
    const res = await fetch(a, { headers: { origin: 'http://evil.example' } });
    expect([
      res.status,
      res.headers.get('content-type'),
      res.headers.has('access-control-allow-origin'),
    ]).toEqual([200, 'image/png', false]);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format).toBe('png');
    // The route looks at `key` alone, so an `id` counts as no key at all.
    for (const guess of ['paper?id=1', 'paper?id=2', 'paper', 'paper?key=']) {
      expect((await fetch(`${srv.url}svc/files/${guess}`)).status).toBe(404);
    }
  });

  it('are cleared off the request loop: another request is answered while the pixel passes run', async () => {
    // Large enough for the passes to outlast one small request; with few pixels the order expected
    // below would be left to chance.
    const n = 40_000_000;
    const events: string[] = [];
    // Each pixel becomes 120 * 255 / (200 * 0.96), rounded to 159; black stops at its cap of 128,
    // and the stretch gives 31 * 255 / 127, about 62.
    const cleared = clearPixels(new Uint8Array(n).fill(120), new Uint8Array(n).fill(200)).then((out) => {
      events.push('page cleared');
      return out;
    });
    const echo = fetch(srv.url + 'svc/main/api/echo', {
      method: 'POST',
      body: JSON.stringify({ APIDATA: seal({ ping: 1 }, key) }),
    }).then((r) => events.push(`echo answered ${r.status}`));
    const [out] = await Promise.all([cleared, echo]);
    // Passes run on the calling thread would end before the echo was even sent, and the two events
    // would change places.
    expect([events, out.length]).toEqual([['echo answered 200', 'page cleared'], n]);
  });
});
