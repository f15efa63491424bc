// How long the ID-photo requests wait for a service that never answers: the processing request
// carries the photo and waits as an upload does; the others give up as JSON requests do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanAccountState, prepareGlobal } from '../../test/account_state';
import { quietConsole } from '../../test/quiet_console';
import { standInHooks } from '../../test/stand_in';
import { transportFailureToast } from '../../utils/net/interceptors';
import { getIdPhotoOrders, getPicWithWatermark } from './id_photo_service';

const s = standInHooks();
let logs: string[];
beforeEach(async () => {
  logs = quietConsole();
  await prepareGlobal();
  transportFailureToast.reset();
});
afterEach(async () => {
  vi.useRealTimers();
  await cleanAccountState();
});

describe('an ID-photo service that never answers', () => {
  it.each([
    [
      '/api/setOrder',
      () => getPicWithWatermark(102, 'iVBORw0KGgo=', 0),
      300_000,
      '获取带水印的照片失败=====>',
    ],
    ['/api/getOrderList', () => getIdPhotoOrders(), 30_000, '获取订单列表失败=====>'],
  ])('%s gives up after %i ms', async (path, request, limitMs, label) => {
    await s.script({ service: 'idphoto', path, delayMs: 3_600_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let settled = false;
    const pending = request().finally(() => (settled = true));
    // in flight (its time-out armed) before the fake clock moves; setImmediate is not faked
    while ((await s.requests({ path })).length === 0) await new Promise((ok) => setImmediate(ok));

    await vi.advanceTimersByTimeAsync(limitMs - 1000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(settled).toBe(true);
    expect(await pending).toBeUndefined();
    expect(logs).toContain(`${label}http request exception [599]: timeout of ${limitMs}ms exceeded`);
  });
});
