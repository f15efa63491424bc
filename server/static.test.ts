// @vitest-environment node
// The static server of the built app: what the browser may keep, and what it must ask again.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index.ts';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-static-'));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'static', 'index-AbCd1234.js'), 'console.log(1)');
  writeFileSync(join(dir, 'logo.png'), 'png');
  server = await startServer({ port: 0, staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, server.url), { headers });

describe('the static server', () => {
  it('lets the browser keep the hashed build output', async () => {
    const res = await get('/static/index-AbCd1234.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await res.text()).toBe('console.log(1)');
  });

  it.each(['/', '/logo.png', '/ui/MainPage', '/static/missing-00000000.js'])(
    'has the browser ask again for %s, answering 304 while it is unchanged',
    async (path) => {
      const first = await get(path);
      expect(first.status).toBe(200);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag');
      expect(etag).toBeTruthy();
      const again = await get(path, { 'if-none-match': etag! });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // another version's tag gets the file
      expect((await get(path, { 'if-none-match': 'W/"old"' })).status).toBe(200);
    },
  );
});
