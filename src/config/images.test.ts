/*
 * Checks that each name in the picture table has its PNG under public/assets/images, and that an
 * entry and its element are built once and then reused.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Images, imageNames } from './images';

describe('image table', () => {
  it('has 149 entries, each with its packaged file', () => {
    expect(imageNames).toHaveLength(149);
    const missing = imageNames.filter(
      (n) => !existsSync(resolve(import.meta.dirname, '../../public/assets/images', `${n}.png`)),
    );
    // Comparing with an empty list makes a failure print the missing names.
    expect(missing).toEqual([]);
  });

  it('makes an entry once and names its file letter for letter', () => {
    expect(Images.icon_delete_imag).toBe(Images.icon_delete_imag);
    expect(Images.icon_delete_imag.element).toBe(Images.icon_delete_imag.element);
    expect(Images.icon_delete_imag.path).toBe('assets/images/icon_delete_imag.png');
  });
});
