// @vitest-environment node
// When the recognition engine loads: at the server's start when asked (as `npm start` does), else on
// the first recognition.
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { developmentKeys, open, seal } from '../envelope.ts';
import { startServer, type RunningServer } from '../index.ts';
import { ocrEvents } from './scan_ocr.ts';

const key = developmentKeys.main;
let srv: RunningServer | null = null;

afterEach(async () => {
  ocrEvents.removeAllListeners();
  await srv?.close();
  srv = null;
});

async function recognition(url: string): Promise<Record<string, unknown>> {
  const png = await sharp({ create: { width: 240, height: 120, channels: 3, background: '#ffffff' } })
    .withMetadata({ density: 300 })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('APIDATA', seal({}, key));
  form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
  const res = await fetch(`${url}svc/main/api/scannerText`, { method: 'POST', body: form });
  const read = open(await res.text(), key);
  if (!read.ok) throw new Error(`${res.status} ${read.reason}`);
  return read.value as Record<string, unknown>;
}

describe('the recognition engine', () => {
  it.each([
    {
      engines: 'at start' as const,
      order: ['engine starts', 'server started', 'engine loaded', 'engine warm', 'request', 'reply'],
    },
    {
      engines: 'on first use' as const,
      order: ['server started', 'request', 'engine starts', 'engine loaded', 'reply'],
    },
  ])('loads $engines, once', async ({ engines, order }) => {
    const events: string[] = [];
    const warm = new Promise<void>((ok) =>
      ocrEvents.on('warm', () => {
        events.push('engine warm');
        ok();
      }),
    );
    ocrEvents.on('start', () => events.push('engine starts'));
    ocrEvents.on('loaded', () => events.push('engine loaded'));
    ocrEvents.on('failed', (e) => events.push(`engine failed: ${e.message}`));

    srv = await startServer({ port: 0, engines });
    events.push('server started');
    // a user takes a while to reach the shutter: the engine started with the server is ready by then
    if (engines === 'at start') await warm;
    events.push('request');
    const reply = await recognition(srv.url);
    events.push('reply');

    expect(reply).toMatchObject({ code: 10000 });
    expect(events).toEqual(order);
    // a second recognition reuses the engine
    await recognition(srv.url);
    expect(events.filter((e) => e === 'engine starts')).toHaveLength(1);
  });
});
