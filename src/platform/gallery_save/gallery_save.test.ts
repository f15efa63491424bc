/*
 * Checks that pictures are recognised by their leading bytes, that names become one path segment,
 * and that the browser saver downloads only recognised bytes. The saver cases call the stub first,
 * so a download ends up as a recorded link instead of a real click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageFileName, imageFormatOf } from './image_format';
import { webGallerySaver } from './web_gallery_saver';

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0];
/**
 * Bytes 4 to 7 are arbitrary: the format check compares only offsets 0 to 3 and 8 to 11.
 */
const webp = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];
const html = [...new TextEncoder().encode('<html>not found</html>')];

afterEach(() => vi.unstubAllGlobals());

describe('picture formats', () => {
  it.each([
    [png, 'png'],
    [jpeg, 'jpg'],
    [webp, 'webp'],
    [html, null],
    [[], null],
  ])('%j is %s', (bytes, extension) => {
    expect(imageFormatOf(new Uint8Array(bytes))?.extension ?? null).toBe(extension);
  });

  // Slashes become underscores before leading dots are dropped, so the second name passes through
  // ".._.._etc_passwd" and ends as "_.._etc_passwd".
  it.each([
    ['photo-2023-5-7-9-3-8', 'photo-2023-5-7-9-3-8.png'],
    ['../../etc/passwd', '_.._etc_passwd.png'],
    ['', 'photo.png'],
  ])('the name %j is stored as %j', (name, file) => {
    expect(imageFileName(name, { extension: 'png', mime: 'image/png' })).toBe(file);
  });
});

describe('the browser saver', () => {
  function stubDownloads() {
    const links: { name: string; href: string }[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => {} }),
    );
    // A plain function, not an arrow, so that `this` is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push({ name: this.download, href: this.href });
    });
    return links;
  }

  it('downloads a picture under its name and format', async () => {
    const links = stubDownloads();
    expect(await webGallerySaver.saveImage(new Uint8Array(png), { name: 'photo-1', quality: 100 })).toBe(
      true,
    );
    expect(links).toEqual([{ name: 'photo-1.png', href: 'blob:photo' }]);
  });

  it('refuses what is not a picture', async () => {
    const links = stubDownloads();
    expect(await webGallerySaver.saveImage(new Uint8Array(html), { name: 'photo-1' })).toBe(false);
    expect(links).toEqual([]);
  });
});
