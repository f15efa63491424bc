/**
 * Popup windows: a modal layer over the current screen, dimmed behind, placed at the bottom
 * centre or the centre, closing on the back key and on a tap outside when told to. Showing one
 * returns a handle with a showing flag and a close operation that does nothing once closed.
 */
import type { ReactNode } from 'react';
import { PopupRoute, type BuildContext, type PopupOptions } from './navigator';

export class PopupHandle {
  constructor(private readonly route: PopupRoute) {}

  get isShowing(): boolean {
    return this.route.isActive;
  }

  /** Resolves when the popup has left the screen. */
  get closed(): Promise<void> {
    return this.route.removed;
  }

  /** Closes the popup and resolves when it has gone; does nothing when it is not showing. */
  close(_context?: BuildContext | null): Promise<void> {
    if (!this.isShowing) return Promise.resolve();
    this.route.navigator?.removeRoute(this.route);
    return this.route.removed;
  }

  /**
   * Closes the popup without waiting for its way out, which plays on under whatever opens next;
   * does nothing when it is not showing.
   */
  dismiss(): void {
    if (this.isShowing) this.route.navigator?.removeRoute(this.route);
  }
}

export function showPopupWindow(
  context: BuildContext,
  builder: (context: BuildContext, handle: PopupHandle) => ReactNode,
  options: PopupOptions = {},
): PopupHandle {
  let handle: PopupHandle | null = null;
  const route = new PopupRoute((ctx) => builder(ctx, handle!), options);
  handle = new PopupHandle(route);
  context.navigator.push(route).catch((e: unknown) => console.error('popup failed', e));
  return handle;
}
