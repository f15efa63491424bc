/**
 * The camera pages' one way to hold a camera: opened on the page's word, one open at a time
 * (the latest request wins, see camera_opener), handed to the page's state, released the moment
 * the page's route leaves (a camera that arrives later is released at once), and one shot or
 * pick at a time, so a second tap while one runs does nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CameraFacing, CameraSession } from '../../platform/camera';
import type { BuildContext } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';
import { useRouteDisposal } from '../../utils/route_disposal';
import { CameraOpener } from './camera_opener';

export interface CameraSessionDeps {
  /** Opens the camera `facing` (none: the platform's first choice). */
  open(facing?: CameraFacing): Promise<CameraSession>;
  /** The camera is the page's: hand it to the state that takes the pictures. */
  hand(session: CameraSession): void;
  /** Releases a camera this page opened, before another opens or when the page leaves. */
  release(session: CameraSession): Promise<void>;
  /** The latest open failed. */
  failed(error: unknown): void;
  /** Told when a shot or pick starts and ends, for a page that shows it. */
  running?(running: boolean): void;
}

export interface CameraSessionControls {
  /** Asks for the camera `facing`, after releasing the one in use. */
  open(facing?: CameraFacing): void;
  /** Runs one shot or pick; ignored while one runs. A failure is logged as "<what> failed". */
  run(what: string, job: () => Promise<void>): void;
  /** True once the page's route has left. */
  left(): boolean;
}

export function useCameraSession(context: BuildContext, deps: CameraSessionDeps): CameraSessionControls {
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });
  const own = useRef<CameraSession | null>(null);
  const gone = useRef(false);
  const working = useRef(false);

  const [opener] = useState(
    () =>
      new CameraOpener({
        open: (facing) => latest.current.open(facing),
        release: async () => {
          const session = own.current;
          own.current = null;
          if (session) await latest.current.release(session);
        },
        hand: (session) => {
          own.current = session;
          latest.current.hand(session);
        },
        failed: (e) => latest.current.failed(e),
      }),
  );

  useRouteDisposal(context, () => {
    gone.current = true;
    opener.close();
    const session = own.current;
    own.current = null;
    if (session) latest.current.release(session).catch(logFailure('closing the camera'));
  });

  const open = useCallback(
    (facing?: CameraFacing) => {
      opener.open(facing).catch(logFailure('opening the camera'));
    },
    [opener],
  );

  const run = useCallback((what: string, job: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    latest.current.running?.(true);
    job()
      .catch(logFailure(what))
      .finally(() => {
        working.current = false;
        latest.current.running?.(false);
      });
  }, []);

  const left = useCallback(() => gone.current, []);
  return { open, run, left };
}
