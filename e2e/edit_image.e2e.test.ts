/**
 * The image editor's road in the browser: a saved picture reopened from "历史P图", drawn on,
 * pixelated, cropped, stepped back and forth, saved at its own resolution, then renamed,
 * reopened and deleted in the history.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, phone, screenshot, startDevApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startDevApp();
});
afterAll(() => app?.close());

/** In the page: an 800 x 600 picture whose pixels all differ, saved by the editor as a first record. */
const seed = `Promise.all([import('/src/provider/edit_image_provider.ts')]).then(async ([p]) => {
  const w = 800, h = 600;
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d');
  const d = ctx.createImageData(w, h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d.data.set([x % 256, y % 256, (x * 3 + y * 5) % 256, 255], (y * w + x) * 4);
  ctx.putImageData(d, 0, 0);
  const png = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  p.editImageProvider.setEditImageInfo(undefined);
  await p.editImageProvider.save(png);
  return p.editImageProvider.editImageInfo.image;
})`;

/** In the page: the pixels of the picture of the record being edited, and its region steps. */
const savedPicture = `Promise.all([import('/src/provider/edit_image_provider.ts'), import('/src/platform/files.ts'), import('/src/model/edit_image.ts')]).then(async ([p, f, m]) => {
  const e = p.editImageProvider;
  const bitmap = await createImageBitmap(new Blob([await f.readFile(e.editImageInfo.image)]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  const regions = e.editStack.filter((i) => i instanceof m.MosaicRegion).map((r) => m.regionPixels(r, bitmap.width, bitmap.height));
  return { width: bitmap.width, height: bitmap.height, data: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data), regions, path: e.editImageInfo.image };
})`;

const currentPath = `import('/src/provider/edit_image_provider.ts').then((p) => p.editImageProvider.editImageInfo?.image)`;

interface Saved {
  width: number;
  height: number;
  data: number[];
  regions: { x: number; y: number; width: number; height: number }[];
  path: string;
}

const original = (x: number, y: number) => [x % 256, y % 256, (x * 3 + y * 5) % 256, 255];

/** Waits until the editor's page has slid in: drawing during the slide would land elsewhere. */
async function editorShown(page: Page) {
  const canvas = page.locator('[data-edit-canvas]');
  await canvas.waitFor();
  await expect.poll(async () => (await canvas.boundingBox())?.x).toBe(0);
}

async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.locator('[data-edit-canvas]').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 12 });
  await page.mouse.up();
}

/** Opens a page by its address, as a deep link does. */
async function openAddress(page: Page, path: string) {
  await page.goto(path);
  await page.locator(`[data-route="${path}"]:not([inert])`).waitFor();
}

describe('image editor', () => {
  it.each([
    ['360', phone],
    ['412', { width: 412, height: 915 }],
  ])(
    'the road at %s wide',
    async (size, viewport) => {
      const page = await app.newPage({ viewport });
      const errors = collectErrors(page);
      await page.goto('/');
      await page.locator('[data-route="/ui/MainPage"]').waitFor();
      const firstPath = (await page.evaluate(seed)) as string;

      await openAddress(page, '/ui/editImage/EditImageHistoryPage');
      await page.getByRole('button', { name: '未命名' }).waitFor();
      await screenshot(page, `edit-image-history-${size}`);
      await page.getByRole('button', { name: '未命名' }).click();
      await editorShown(page);
      await expect.poll(() => page.getByRole('heading').first().textContent()).toBe('图片编辑');

      // a stroke across the top, a pixelated region below it
      const box = (await page.locator('[data-edit-canvas]').boundingBox())!;
      await drag(page, [box.width * 0.1, box.height * 0.15], [box.width * 0.9, box.height * 0.15]);
      await page.getByRole('button', { name: '马赛克' }).click();
      await drag(page, [box.width * 0.2, box.height * 0.4], [box.width * 0.6, box.height * 0.8]);
      await screenshot(page, `edit-image-drawn-${size}`);
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('保存成功').waitFor();

      const saved = (await page.evaluate(savedPicture)) as Saved;
      expect([saved.width, saved.height]).toEqual([800, 600]);
      expect(saved.path).not.toBe(firstPath);
      const px = (x: number, y: number) => saved.data.slice((y * 800 + x) * 4, (y * 800 + x) * 4 + 4);
      // the region is in blocks of 10 from its corner, the pixels around it untouched
      const [r] = saved.regions;
      const wrong: string[] = [];
      for (let y = r.y - 3; y < r.y + r.height + 3; y++)
        for (let x = r.x - 3; x < r.x + r.width + 3; x++) {
          const inside = x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;
          const want = inside
            ? original(r.x + 10 * Math.floor((x - r.x) / 10), r.y + 10 * Math.floor((y - r.y) / 10))
            : original(x, y);
          if (px(x, y).join() !== want.join()) wrong.push(`${x},${y}`);
        }
      expect(wrong).toEqual([]);
      // the stroke is opaque black at full resolution; far from it the picture is as it was
      // (x 80 to 720 of the picture, 5 logical pixels of a 360-wide layer: 11 pixels wide here)
      expect([px(100, 90), px(400, 90), px(700, 90)]).toEqual([0, 1, 2].map(() => [0, 0, 0, 255]));
      expect([px(60, 90), px(740, 90), px(400, 70)]).toEqual([
        original(60, 90),
        original(740, 90),
        original(400, 70),
      ]);
      expect(px(790, 590)).toEqual(original(790, 590));
      // the first picture was replaced
      await expect
        .poll(() =>
          page.evaluate(
            `import('/src/platform/files.ts').then((f) => f.fileExists(${JSON.stringify(firstPath)}))`,
          ),
        )
        .toBe(false);

      // undo twice: the region, then the stroke; redo brings both back
      await page.getByRole('button', { name: '撤销' }).click();
      await page.getByRole('button', { name: '撤销' }).click();
      await expect.poll(() => page.getByRole('button', { name: '保存' }).count()).toBe(0);
      await expect
        .poll(() => page.getByRole('button', { name: '撤销' }).getAttribute('data-dimmed'))
        .toBe('true');
      await page.getByRole('button', { name: '重做' }).click();
      await page.getByRole('button', { name: '重做' }).click();
      await expect
        .poll(() => page.getByRole('button', { name: '重做' }).getAttribute('data-dimmed'))
        .toBe('true');

      // crop through the crop page in result mode: the corner pulled in, the cut picture shown
      await page.getByRole('button', { name: '裁剪' }).click();
      await page.locator('[data-route="/ui/scan/ImageCropPage"]:not([inert])').waitFor();
      const corner = page.getByRole('button', { name: '裁剪框右下角' });
      await corner.focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
      for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+ArrowUp');
      await screenshot(page, `edit-image-crop-${size}`);
      await page.getByRole('button', { name: '完成裁剪' }).click();
      await page.locator('[data-route="/ui/editImage/EditImagePage"]:not([inert])').waitFor();
      const cut = (await page.evaluate(`import('/src/provider/edit_image_provider.ts').then(async (p) => {
      const e = p.editImageProvider;
      const last = e.editStack[e.editStack.length - 1];
      const b = last instanceof Uint8Array ? await createImageBitmap(new Blob([last])) : null;
      return { length: e.editStack.length, index: e.editStackIndex, width: b?.width, height: b?.height };
    })`)) as { length: number; index: number; width: number; height: number };
      expect([cut.length, cut.index]).toEqual([3, 3]);
      // the frame was pulled in from the right and the bottom: the cut is a part of the picture
      expect([cut.width < 800, cut.height < 600, cut.width > 0, cut.height > 0]).toEqual([
        true,
        true,
        true,
        true,
      ]);
      const aspect = async () => {
        const b = (await page.locator('[data-edit-canvas]').boundingBox())!;
        return Math.round((b.height / b.width) * 100) / 100;
      };
      const cutAspect = Math.round((cut.height / cut.width) * 100) / 100;
      await expect.poll(aspect).toBe(cutAspect);
      await screenshot(page, `edit-image-cropped-${size}`);
      // undo gives the uncropped picture back under the strokes; redo the cut one
      await page.getByRole('button', { name: '撤销' }).click();
      await expect.poll(aspect).toBe(0.75);
      await page.getByRole('button', { name: '重做' }).click();
      await expect.poll(aspect).toBe(cutAspect);
      await page.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.evaluate(currentPath)).not.toBe(saved.path);
      const savedCut = (await page.evaluate(savedPicture)) as Saved;
      expect([savedCut.width, savedCut.height]).toEqual([cut.width, cut.height]);

      // back in the history: one row, renamed, reopened with a fresh stack, deleted
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('button', { name: '重命名' }).click();
      await page.getByPlaceholder('未命名').fill('海边');
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '海边' }).waitFor();
      await expect.poll(() => page.getByRole('button', { name: '更多操作' }).count()).toBe(1);
      await screenshot(page, `edit-image-renamed-${size}`);
      await page.getByRole('button', { name: '海边' }).click();
      await editorShown(page);
      await expect.poll(() => page.getByRole('heading').first().textContent()).toBe('图片编辑');
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('button', { name: '删除' }).click();
      await page.getByRole('button', { name: '确认删除' }).click();
      await page.locator('[data-load-state="empty"]').waitFor();
      expect(errors).toEqual([]);
    },
    // the road is long; the bound is against a hung page, not a timing
    120_000,
  );
});
