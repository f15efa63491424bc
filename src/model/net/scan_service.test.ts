import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastLayer } from '../../platform/toast';
import { dropPracticeGlobal, usePracticeGlobal } from '../../test/practice_env';
import { textPicture } from '../../test/scan_pictures';
import { standInHooks } from '../../test/stand_in';
import { quietConsole } from '../../test/quiet_console';
import { netTimeouts } from '../../utils/net/interceptors';
import type { AppDatabase } from '../db/db';
import {
  acceptedDownloadAddress,
  CleanedPaperError,
  cleanedPaperLimits,
  downloadCleanedPaper,
  paperClear,
  scannerCard,
  scannerID,
  scannerPassport,
  scannerText,
  scanPaths,
  timeName,
} from './scan_service';

let db: AppDatabase;
let logs: string[];

const standIn = standInHooks();
beforeEach(async () => {
  db = await usePracticeGlobal();
  toastLayer.dismiss();
  logs = quietConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await dropPracticeGlobal(db);
});

// one small picture serves the form and failure cases; OCR has its own tests
const tiny = textPicture(['扫描'], { width: 200, fontSize: 40 });

describe('timeName', () => {
  it.each([
    ['2024-03-05 09:07:03', new Date(2024, 2, 5, 9, 7, 3)],
    ['2025-12-31 23:59:59', new Date(2025, 11, 31, 23, 59, 59)],
  ])('%s', (stem, at) => expect(timeName(at)).toBe(stem));
});

// the first request starts the recognition engine: a few seconds on a busy machine
describe('the recognition form', { timeout: 30_000 }, () => {
  it.each([
    ['scannerText', 'file', scanPaths.text, scannerText],
    ['paperClear', 'upload', scanPaths.paperClear, paperClear],
  ] as const)(
    '%s sends APIDATA and the last picture under "%s", named by the time with ".png"',
    async (_n, field, path, call) => {
      const jpeg = new Uint8Array(await sharp(tiny).jpeg().toBuffer());
      await call([tiny, jpeg]);
      const [sent] = await standIn.requests({ service: 'main', path });
      expect(sent.ok).toBe(true);
      // only the last of several pictures goes out, ".png" whatever its bytes
      expect(sent.files).toEqual([
        {
          field,
          filename: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/),
          type: expect.any(String),
          size: jpeg.length,
        },
      ]);
    },
  );
});

describe('replies that yield no record', () => {
  it.each([
    ['a refusal code without data', { code: 10001, msg: '图片太模糊' }, '图片太模糊'],
    ['a refusal code with data', { code: 10001, msg: '识别失败', data: { whole_text: 'x' } }, '识别失败'],
    ['success without data', { code: 10000, msg: '成功' }, null],
    ['data that is a list', { code: 10000, msg: '成功', data: [1, 2] }, null],
    ['data that is a text', { code: 10000, msg: '成功', data: 'ok' }, null],
    ['9000', { code: 9000, msg: '登录已失效' }, null],
  ])('%s', async (_what, reply, toast) => {
    await standIn.script({ service: 'main', path: scanPaths.text, ...reply });
    await expect(scannerText([tiny])).resolves.toBeUndefined();
    expect(toastLayer.current?.message ?? null).toBe(toast);
    expect(logs.some((l) => l.startsWith('文本识别失败=====>'))).toBe(true);
  });

  it.each([
    ['scannerID', '身份证识别失败=====>', scanPaths.id, scannerID],
    ['scannerPassport', '护照识别失败=====>', scanPaths.passport, scannerPassport],
    ['scannerCard', '名片识别失败=====>', scanPaths.card, scannerCard],
    ['paperClear', '试卷还原失败=====>', scanPaths.paperClear, paperClear],
  ] as const)('%s logs "%s" on HTTP 500', async (_n, label, path, call) => {
    await standIn.script({ service: 'main', path, status: 500 });
    await expect(call([tiny])).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith(label))).toBe(true);
  });

  it('a time-out gives undefined with the failure text', async () => {
    netTimeouts.transferMs = 100;
    try {
      await standIn.script({ service: 'main', path: scanPaths.card, delayMs: 1000 });
      await expect(scannerCard([tiny])).resolves.toBeUndefined();
      expect(logs.some((l) => l.startsWith('名片识别失败=====>'))).toBe(true);
    } finally {
      netTimeouts.transferMs = 300000;
    }
  });

  it('a scripted success with only whole_text gives that text and empty measures', async () => {
    await standIn.script({
      service: 'main',
      path: scanPaths.text,
      code: 10000,
      msg: '',
      data: { whole_text: '你好' },
    });
    const record = await scannerText([tiny]);
    expect({ ...record }).toEqual({ whole_text: '你好' });
  });

  it('the stand-in refuses a form without a picture', async () => {
    await expect(scannerText([])).resolves.toBeUndefined();
    expect(toastLayer.current?.message).toBe('请上传图片');
  });
});

/** Mean lightness of the rows of a greyscale picture in [from, to) of its height, ink-free rows. */
async function paperLightness(png: Uint8Array, from: number, to: number): Promise<number> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(info.height * from); y < Math.floor(info.height * to); y++) {
    for (let x = 0; x < info.width; x++) {
      sum += data[(y * info.width + x) * info.channels];
      n++;
    }
  }
  return sum / n;
}

describe('paper clearing and the cleaned picture', () => {
  it('answers an address of a PNG whose paper is whiter than the photo, with the ink kept dark', async () => {
    // an unevenly lit, yellowed page: light grey at the top, darker at the bottom
    const photo = textPicture(['一、选择题（每题2分）', '1. 普通话水平测试分为几个等级？', '', ''], {
      paper: 'rgb(205,198,180)',
      paperBottom: 'rgb(150,144,130)',
      ink: 'rgb(40,40,40)',
    });
    const data = await paperClear([photo]);
    expect(data?.after).toEqual(
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/svc\/files\/paper\?key=[0-9a-f]{32}$/),
    );
    const cleaned = await downloadCleanedPaper(data?.after);
    expect((await sharp(cleaned).metadata()).format).toBe('png');
    // the last rows hold no writing
    const before = await paperLightness(photo, 0.8, 1);
    const after = await paperLightness(cleaned, 0.8, 1);
    expect(after).toBeGreaterThan(before + 60);
    expect(after).toBeGreaterThan(240);
    const { data: px } = await sharp(cleaned).greyscale().raw().toBuffer({ resolveWithObject: true });
    expect(px.reduce((m, v) => Math.min(m, v), 255)).toBeLessThan(60);
  });

  it.each([
    ['another scheme', 'ftp://127.0.0.1/a.png'],
    ['a file address', 'file:///etc/passwd'],
    ['plain http off this machine', 'http://example.com/a.png'],
    ['not an address', 'after'],
    ['no address', undefined],
  ])('refuses %s before fetching', async (_what, address) => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    await expect(downloadCleanedPaper(address)).rejects.toBeInstanceOf(CleanedPaperError);
    expect(fetched).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', 'files/paper?id=99', /answered 404/],
    ['HTML bytes', 'pages/agreement.html', /not a PNG or JPEG/],
  ])('refuses %s', async (_what, path, message) => {
    await expect(downloadCleanedPaper(standIn.svc + path)).rejects.toThrow(message);
  });

  it('refuses a picture over the size cap', async () => {
    const data = await paperClear([tiny]);
    cleanedPaperLimits.maxBytes = 100;
    try {
      await expect(downloadCleanedPaper(data?.after)).rejects.toThrow(/larger than 100 bytes/);
    } finally {
      cleanedPaperLimits.maxBytes = 20 * 1024 * 1024;
    }
  });

  it.each([
    ['https://example.com/a.png', true],
    ['http://localhost:5280/a.png', true],
    ['http://[::1]:5280/a.png', true],
    ['http://127.0.0.2/a.png', true],
    ['http://127.0.0.1.example.com/a.png', false],
    ['http://192.168.1.2/a.png', false],
    ['javascript:alert(1)', false],
  ])('%s accepted: %s', (address, accepted) => {
    expect(acceptedDownloadAddress(address) !== undefined).toBe(accepted);
  });
});
