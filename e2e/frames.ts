/**
 * What the screen shows frame by frame while the app goes from one page to the next: a frame
 * loop in the page notes, at a few points of the screen, which page is drawn there and whether
 * that page is empty; the test also keeps screenshots of the way for a person to look at.
 */
import type { Page } from 'playwright-core';
import { screenshot } from './support';

export interface Frame {
  /** The page drawn at each sample point, "" where no page is drawn. */
  drawn: string[];
  /** Some sample point shows an empty page (no text and no picture) or no page at all. */
  empty: boolean;
}

/** In the page: starts the frame loop (one record per animation frame). */
const startWatch = `(() => {
  const w = window;
  w.__frames = [];
  w.__watching = true;
  const shows = (el) => {
    if (el.querySelector('[data-page-pending]')) return false;
    if (el.querySelector('img, video, canvas, svg')) return true;
    return el.innerText.trim() !== '';
  };
  const tick = () => {
    if (!w.__watching) return;
    const pages = Array.from(document.querySelectorAll('[data-route]')).filter(
      (el) => !el.closest('[hidden]') && getComputedStyle(el).visibility !== 'hidden',
    );
    const points = [[0.5, 0.5], [0.15, 0.3], [0.85, 0.75]];
    const drawn = [];
    let empty = false;
    for (const [fx, fy] of points) {
      const x = innerWidth * fx, y = innerHeight * fy;
      let top = null;
      for (const el of pages) {
        const r = el.getBoundingClientRect();
        if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) top = el;
      }
      drawn.push(top ? top.getAttribute('data-route') : '');
      if (!top || !shows(top)) empty = true;
    }
    w.__frames.push({ drawn, empty });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Watches from now until `done` holds (checked between screenshots), keeping a screenshot about
 * every 100 ms under `name`; returns every frame the page drew meanwhile.
 */
export async function watchFrames(
  page: Page,
  name: string,
  act: () => Promise<void>,
  done: () => Promise<boolean>,
): Promise<Frame[]> {
  await page.evaluate(startWatch);
  await act();
  for (let i = 0; i < 400; i++) {
    await screenshot(page, `${name}-${String(i).padStart(3, '0')}`);
    if (await done()) break;
    await page.waitForTimeout(100);
  }
  // a few frames more: the next page has come to rest
  await page.waitForTimeout(400);
  return (await page.evaluate('(window.__watching = false, window.__frames)')) as Frame[];
}

/** The frames that show one of the `unwanted` pages, or an empty one. */
export function badFrames(frames: Frame[], unwanted: string[]): Frame[] {
  return frames.filter((f) => f.empty || f.drawn.some((d) => unwanted.includes(d)));
}
