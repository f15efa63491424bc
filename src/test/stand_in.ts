/**
 * Tests: the real service stand-in on loopback, with the app's settings pointed at it.
 * `standInHooks()` at the top of a file (or a describe) does the hooks: `startStandIn()` in beforeAll,
 * `reset()` in beforeEach, `close()` in afterAll.
 */
import { createCipheriv, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer } from '../../server/index';
import type { LoggedRequest, Script } from '../../server/stand_in';
import { overrideSettings, resetSettings } from '../config/settings';
import { DioUtils } from '../utils/net/dio_utils';

export interface StandInHandle {
  /** "http://127.0.0.1:PORT/svc/" */
  svc: string;
  reset(): Promise<void>;
  script(...scripts: Script[]): Promise<void>;
  requests(filter?: { service?: string; path?: string }): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

async function control(svc: string, action: string, body: unknown): Promise<void> {
  const res = await fetch(svc + 'control/' + action, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`stand-in control ${action}: ${res.status}`);
}

export async function startStandIn(): Promise<StandInHandle> {
  const server = await startServer({ port: 0 });
  const svc = server.url + 'svc/';
  overrideSettings({
    mainApiBaseUrl: svc + 'main',
    translationApiHost: svc + 'translate',
    idPhotoApiBaseUrl: svc + 'idphoto',
    idPhotoCatalogueBaseUrl: svc + 'oss',
    wechatPayGatewayBaseUrl: svc + 'wechat',
    alipayGatewayBaseUrl: svc + 'alipay',
    appSetServiceBaseUrl: svc + 'appset',
    appStoreLookupBaseUrl: svc + 'appstore/cn',
  });
  DioUtils.reset();
  return {
    svc,
    reset: () => control(svc, 'reset', {}),
    script: (...scripts) => control(svc, 'script', scripts),
    async requests(filter = {}) {
      const q = new URLSearchParams(filter as Record<string, string>);
      return (await fetch(`${svc}control/requests?${q}`)).json() as Promise<LoggedRequest[]>;
    },
    async close() {
      await server.close();
      resetSettings();
      DioUtils.reset();
    },
  };
}

/**
 * The stand-in for the tests of a file (or describe): started once, reset before each test ahead
 * of the set-up registered after this call, closed at the end. The handle answers from beforeAll on.
 */
export function standInHooks(): StandInHandle {
  let started: StandInHandle | undefined;
  const handle = (): StandInHandle => {
    if (!started) throw new Error('the stand-in is not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startStandIn();
  });
  afterAll(() => started?.close());
  beforeEach(() => handle().reset());
  return {
    get svc() {
      return handle().svc;
    },
    reset: () => handle().reset(),
    script: (...scripts) => handle().script(...scripts),
    requests: (filter) => handle().requests(filter),
    close: () => handle().close(),
  };
}

/**
 * A payload sealed on Node's side over raw plaintext bytes, with a right mac: for replies whose
 * plaintext is not what the stand-in's own JSON writer would make (such as bytes that are not UTF-8).
 */
export function sealPlainBytes(plain: Uint8Array, keyText: string): string {
  const key = Buffer.from(keyText, 'base64');
  const ivBytes = Buffer.from('0123456789012345');
  const c = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([c.update(plain), c.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  const mac = createHmac('sha256', key)
    .update(iv + value)
    .digest('hex');
  return Buffer.from(JSON.stringify({ iv, value, mac })).toString('base64');
}
