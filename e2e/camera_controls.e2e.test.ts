// The camera pages over a white wall (a fake camera showing white): the white back arrow, torch,
// history and guide frame stay visible, each with something dark about it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openIdPhotoCamera } from './idphoto_support';
import { pageReady, phone, screenshot, startApp, type AppHarness } from './support';

/** A Y4M file for the fake camera: `frames` frames of plain white, 4:2:0. */
function whiteY4m(path: string, width = 640, height = 480, frames = 5): void {
  // 4:2:0 keeps one luma byte per pixel and two chroma planes of half the width and height, so 640
  // x 480 takes 307200 + 153600 bytes. Luma 255 with chroma at the neutral 128 is white. Width and
  // height must be even, or the halves stop being whole numbers.
  const luma = Buffer.alloc(width * height, 255);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`),
      ...Array(frames).fill(frame),
    ]),
  );
}

let dir: string;
let app: AppHarness;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-white-'));
  const video = join(dir, 'white.y4m');
  whiteY4m(video);
  // The file must be complete before the start, since its path is handed over as the camera's
  // source.
  app = await startApp({ fakeVideoFile: video });
});
afterAll(async () => {
  // Both steps allow for a setup that failed halfway, with app or dir still unset.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const sizes = [phone, { width: 412, height: 915 }];

/** The darkest and the brightest luminance in the part of the screen under the locator. */
async function lightRange(page: Page, control: Locator): Promise<{ darkest: number; brightest: number }> {
  const box = (await control.boundingBox())!;
  // The clip is cut from the page, so the wall around and behind a control counts along with the
  // control's own pixels.
  const png = await page.screenshot({ clip: box });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Each starts at the opposite end of the range, so the first pixel sets both.
  let darkest = 255;
  let brightest = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const y = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    darkest = Math.min(darkest, y);
    brightest = Math.max(brightest, y);
  }
  return { darkest, brightest };
}

/** The preview plays the white wall. */
async function previewWhite(page: Page, video: Locator): Promise<void> {
  await video.waitFor();
  // videoWidth stays 0 until the stream's metadata has loaded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // the page is at rest over the preview
  await expect
    .poll(() => video.evaluate((v) => v.closest('[data-route]')!.getBoundingClientRect().left))
    .toBe(0);
  const box = (await video.boundingBox())!;
  // A 20 x 20 square at the centre gives 1200 channel bytes, few enough to spread into Math.min; a
  // much larger clip could exceed the limit on arguments. All three channels must be above 240, so
  // a tint fails as well as a dark frame.
  const middle = await page.screenshot({
    clip: { x: box.x + box.width / 2 - 10, y: box.y + box.height / 2 - 10, width: 20, height: 20 },
  });
  const { data } = await sharp(middle).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(Math.min(...data)).toBeGreaterThan(240);
}

/** Each control: its white shows, and something clearly darker lies about it. */
async function expectVisible(page: Page, controls: [string, Locator][]): Promise<void> {
  for (const [name, control] of controls) {
    // A bare patch of wall at 255 passes the white check but has a contrast of 0. With a brightest
    // of 255, something under the locator must be darker than 195. The name is compared along with
    // the result so that a failure says which control it was.
    const { darkest, brightest } = await lightRange(page, control);
    expect({ name, white: brightest > 235 }).toEqual({ name, white: true });
    expect({ name, contrast: brightest - darkest > 60 }).toEqual({ name, contrast: true });
  }
}

describe('camera controls over a white wall', () => {
  it.each(sizes)('the scanning page at $width x $height', async (viewport) => {
    const page = await app.newPage({ viewport });
    await page.goto('/ui/scan/ScanPage');
    const scan = await pageReady(page, '/ui/scan/ScanPage');
    // This must come first: a preview still black would lend the controls their contrast.
    await previewWhite(page, scan.locator('video'));
    await expectVisible(page, [
      ['back', scan.getByRole('button', { name: '返回' })],
      ['history', scan.getByRole('button', { name: '扫描历史' })],
      ['torch', scan.getByRole('button', { name: '闪光灯' })],
    ]);
    await screenshot(page, `camera-white-scan-${viewport.width}`);
    await page.close();
  });

  it.each(sizes)('the ID-photo camera at $width x $height', async (viewport) => {
    const page = await app.newPage({ viewport });
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    const { camera, video } = await openIdPhotoCamera(page);
    await previewWhite(page, video);
    const frame = camera.locator('img[src$="camera_header_frame.png"]');
    await expectVisible(page, [
      ['back', camera.getByRole('button', { name: '返回' })],
      ['torch', camera.getByRole('button', { name: /闪光灯$/ })],
      ['frame', frame],
    ]);
    await screenshot(page, `camera-white-idphoto-${viewport.width}`);
    await page.close();
  });
});
