/**
 * Size adaptation to the 720 x 1280 design. Lengths scale by the width factor, heights by the
 * height factor (the screen height, but at least 700, over 1280: split-screen mode), text by the
 * smaller of the two.
 *
 * CSS uses the same factors through variables on the document root:
 *   --sw (width factor), --sh (height factor), --st (text factor),
 *   --u = 1 design unit in px (width), --t = 1 text unit in px.
 * e.g. `height: calc(96 * var(--u)); font-size: calc(28 * var(--t));`
 */
import { ChangeNotifier, useListenable } from './change_notifier';

export const designWidth = 720;
export const designHeight = 1280;
/** Split-screen mode: heights are scaled as if the screen were at least this high. */
export const minScreenHeight = 700;

export interface ScreenFactors {
  width: number;
  height: number;
  scaleWidth: number;
  scaleHeight: number;
  scaleText: number;
}

export function screenFactors(width: number, height: number): ScreenFactors {
  const scaleWidth = width / designWidth;
  const scaleHeight = Math.max(height, minScreenHeight) / designHeight;
  return { width, height, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

class ScreenNotifier extends ChangeNotifier {
  factors: ScreenFactors = screenFactors(designWidth, designHeight);

  set(width: number, height: number): void {
    const f = screenFactors(width, height);
    if (f.width === this.factors.width && f.height === this.factors.height) return;
    this.factors = f;
    applyCssVariables(f);
    this.notifyListeners();
  }
}

export const screen = new ScreenNotifier();

function applyCssVariables(f: ScreenFactors): void {
  if (typeof document === 'undefined') return;
  const s = document.documentElement.style;
  s.setProperty('--sw', String(f.scaleWidth));
  s.setProperty('--sh', String(f.scaleHeight));
  s.setProperty('--st', String(f.scaleText));
  s.setProperty('--u', `${f.scaleWidth}px`);
  s.setProperty('--t', `${f.scaleText}px`);
}

/** Design units to logical pixels, by width. */
export function w(units: number): number {
  return units * screen.factors.scaleWidth;
}

/** Design units to logical pixels, by height. */
export function h(units: number): number {
  return units * screen.factors.scaleHeight;
}

/** A design text size to logical pixels. */
export function sp(size: number): number {
  return size * screen.factors.scaleText;
}

/** 720 design units scaled by width: the screen width. */
export function scaledScreenWidth(): number {
  return w(designWidth);
}

/** 1280 design units scaled by height: the screen height, at least 700. */
export function scaledScreenHeight(): number {
  return h(designHeight);
}

/** Reads the window's size now and on every resize. Returns the stop function. */
export function watchWindowSize(win: Window = window): () => void {
  const update = () => screen.set(win.innerWidth, win.innerHeight);
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}

/** Re-renders the caller when the screen size changes. */
export function useScreen(): ScreenFactors {
  useListenable(screen);
  return screen.factors;
}

/** Tests: back to the design size. */
export function resetScreen(): void {
  screen.factors = screenFactors(designWidth, designHeight);
  applyCssVariables(screen.factors);
}

applyCssVariables(screen.factors);
