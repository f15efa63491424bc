import { afterEach, describe, expect, it } from 'vitest';
import {
  h,
  resetScreen,
  scaledScreenHeight,
  scaledScreenWidth,
  screen,
  screenFactors,
  sp,
  w,
} from './screen';

afterEach(resetScreen);

describe('screen adaptation', () => {
  it.each([
    // width, height, width factor, height factor, text 20 drawn at
    [360, 800, 0.5, 0.625, 10],
    [360, 400, 0.5, 700 / 1280, 10],
    [720, 1280, 1, 1, 20],
    [1080, 700, 1.5, 700 / 1280, 20 * (700 / 1280)],
  ])('%i x %i', (width, height, sw, sh, text20) => {
    const f = screenFactors(width, height);
    expect(f.scaleWidth).toBeCloseTo(sw, 10);
    expect(f.scaleHeight).toBeCloseTo(sh, 10);
    expect(20 * f.scaleText).toBeCloseTo(text20, 10);
  });

  it('scales lengths, heights and text by the current screen, and sets the CSS variables', () => {
    screen.set(360, 400);
    expect(w(360)).toBe(180);
    expect(h(1280)).toBe(700);
    expect(sp(20)).toBe(10);
    expect(scaledScreenWidth()).toBe(360);
    // split-screen mode: never less than 700 high
    expect(scaledScreenHeight()).toBe(700);
    expect(document.documentElement.style.getPropertyValue('--u')).toBe('0.5px');
    expect(document.documentElement.style.getPropertyValue('--sh')).toBe(String(700 / 1280));
  });
});
