/**
 * The frame of every page: `Scaffold` (the page, clear of the phone's notch and home indicator on
 * the edges it is told), `TitleBar` (back, the title, an optional trailing element) and
 * `ScrollArea` (the part that scrolls). Pages keep only their own styles; no page pads by the safe
 * area or pins a bar button itself.
 */
import type { ComponentPropsWithRef, HTMLAttributes, ReactNode } from 'react';
import { Images } from '../../config/images';
import type { BuildContext } from '../../platform/navigator';
import { cssVars, cx } from '../css';
import styles from './scaffold.module.css';

export type Edge = 'top' | 'right' | 'bottom' | 'left';

export interface ScaffoldProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  /** The title bar, or a header of the page's own, above the content. */
  bar?: ReactNode;
  /** The bar lies over the top of the content, which runs under it. */
  barOverlay?: boolean;
  /** The edges kept clear of the phone's notch and home indicator: the top unless told. */
  edges?: readonly Edge[];
  /** The page background: white, or the light grey of the practice area. */
  tone?: 'plain' | 'grey';
  children?: ReactNode;
}

export function Scaffold({
  bar,
  barOverlay = false,
  edges = ['top'],
  tone = 'plain',
  className,
  children,
  ...rest
}: ScaffoldProps): ReactNode {
  // an overlaid bar keeps itself clear of the top; the content runs up to the edge
  const padded = barOverlay ? edges.filter((e) => e !== 'top') : edges;
  return (
    <div
      {...rest}
      className={cx(styles.page, className)}
      data-tone={tone === 'plain' ? undefined : tone}
      data-edges={padded.length ? padded.join(' ') : undefined}
    >
      {barOverlay ? bar !== undefined && <div className={styles.overlay}>{bar}</div> : bar}
      {children}
    </div>
  );
}

export interface TitleBarProps {
  context: BuildContext;
  title: string;
  /** The band's background, white unless told. */
  bgColor?: string;
  /** What stands at the right end of the bar (a text button, an icon). */
  trailing?: ReactNode;
}

/** The title bar: the title centred on one line, a back control over the bar's left end. */
export function TitleBar({ context, title, bgColor, trailing }: TitleBarProps): ReactNode {
  return (
    <header className={styles.bar} style={bgColor ? cssVars({ '--bar-bg': bgColor }) : undefined}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => {
          context.navigator.pop();
        }}
      >
        {Images.ic_back.render(undefined, styles.backIcon)}
      </button>
      <h1 className={styles.title}>{title}</h1>
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </header>
  );
}

/** The part of the page that scrolls, filling the height the rest leaves. */
export function ScrollArea({ className, ...rest }: ComponentPropsWithRef<'div'>): ReactNode {
  return <div {...rest} className={cx(styles.scroll, className)} />;
}
