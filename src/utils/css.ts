/** Class names and values handed to the stylesheets. */
import type { CSSProperties } from 'react';

/** The class names that are set, joined by blanks; false, null, undefined and "" are left out. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** A changing value goes to CSS as a custom property ("--share": 0.8), which the stylesheet reads. */
export function cssVars(vars: Record<`--${string}`, string | number>): CSSProperties {
  return vars as CSSProperties;
}
