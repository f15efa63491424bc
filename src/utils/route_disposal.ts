/**
 * A page's work tied to its route: disposal done the moment the route leaves, and the page's load,
 * whose late reply is dropped once the page has left.
 *
 * A page leaves when its route leaves the navigator, popped or replaced, not when it is finally
 * unmounted after its exit transition: by then the page that took its place may already be at
 * work (recording, loading), and a late `stop()` or toast would land on that page.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { BuildContext } from '../platform/navigator';
import { logFailure } from './base_utils';
import { isCancellation } from './list_load';

/** Calls `leave` once: when the page's route is popped or replaced, or when it unmounts. */
function onLeave(context: BuildContext, leave: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    leave();
  };
  context.route?.popped.then(run, run);
  return run;
}

/** Runs `dispose` once: when the page's route is popped or replaced, or when it unmounts. */
export function useRouteDisposal(context: BuildContext, dispose: () => void): void {
  const latest = useRef(dispose);
  useEffect(() => {
    latest.current = dispose;
  });
  useEffect(() => onLeave(context, () => latest.current()), [context]);
}

/**
 * Starts the page's load when it opens and returns a function that starts it again ("重试").
 * Each run gets the page's signal, aborted once the page has left: it goes with the load to its
 * request, which is cancelled, and a reply that arrives later changes nothing the page shows (no
 * toast over the page below). A failure is logged as "<what> failed"; a cancellation is none.
 */
export function usePageLoad(
  context: BuildContext,
  load: (signal: AbortSignal) => Promise<unknown> | undefined,
  what: string,
): () => void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const page = useRef<AbortController | null>(null);
  const start = useCallback(() => {
    const signal = page.current?.signal;
    if (!signal || signal.aborted) return;
    latest.current(signal)?.catch((e: unknown) => {
      // the page left and its request was cancelled: nothing failed
      if (!isCancellation(e)) logFailure(what)(e);
    });
  }, [what]);
  useEffect(() => {
    const controller = new AbortController();
    page.current = controller;
    const leave = onLeave(context, () => controller.abort());
    start();
    return leave;
  }, [context, start]);
  return start;
}
