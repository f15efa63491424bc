// Real portraits for the ID-photo whole-app tests: the stand-in's sample photographs
// (server/content/portraits, sources and licences in its SOURCES.md) as files for the gallery
// and as the fake camera's video.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  samplePictureFile,
  samplePortrait,
  sampleTwoPeople,
  type SamplePicture,
} from '../server/areas/idphoto_samples';
import type { Locator, Page } from 'playwright-core';
import { y4mOf } from './scan_support';
import { pageReady } from './support';

/** The path of a sample photograph (a JPEG): "hopper" and "astronaut" are portraits, "coffee" shows no person. */
export const portraitFile = (which: SamplePicture = 'hopper'): string => samplePictureFile(which);

/** A Y4M file in `dir` that the fake camera plays: the portrait, 720 x 960. */
export async function portraitVideo(dir: string, which: SamplePicture = 'hopper'): Promise<string> {
  const file = join(dir, `${which}.y4m`);
  writeFileSync(file, await y4mOf(await samplePortrait({ which, width: 720, height: 960, format: 'png' })));
  return file;
}

/** A JPEG file in `dir` of two people side by side. */
export async function twoPeopleFile(dir: string): Promise<string> {
  const file = join(dir, 'two_people.jpg');
  writeFileSync(file, await sampleTwoPeople());
  return file;
}

/**
 * From the main page: the "证件照" tab's "一寸" card, then the camera page with its preview open
 * (allowing the camera when the page asks first). Answers the page and its preview's video.
 */
export async function openIdPhotoCamera(page: Page): Promise<{ camera: Locator; video: Locator }> {
  await page.getByRole('tab', { name: '证件照' }).click();
  await page
    .locator('[data-main-tab="1"]:not([inert])')
    .getByRole('button', { name: /^一寸\s*295/ })
    .click();
  const camera = await pageReady(page, '/ui/idphoto/PhotoPage');
  const video = camera.locator('[data-testid="camera-preview"][data-open] video');
  const allow = page.getByRole('button', { name: '去授权' });
  await video.or(allow).first().waitFor();
  if (await allow.isVisible()) await allow.click();
  await video.waitFor();
  return { camera, video };
}
