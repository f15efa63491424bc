/*
 * Mounts a small page that uses useCameraSession on a real navigator route, so that popping the
 * route exercises the hook's release on leaving. The page's two buttons ask for a camera and start
 * a shot; cameras and shots stay pending until the test finishes them. What the hook does with
 * them is read from the order of one log.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { CameraSession } from '../../platform/camera';
import { useBuildContext } from '../../platform/navigator';
import { renderNavigator, settle } from '../../test/harness';
import { useCameraSession } from './camera_session';

/** A camera that opens when the test lets it, and the page's log of what happened to it. */
function rig() {
  const log: string[] = [];
  const arrivals: ((s: CameraSession) => void)[] = [];
  const session = (name: string): CameraSession => {
    const s = {
      stream: null,
      hasTorch: false,
      disposed: false,
      setTorch: async () => false,
      capture: async () => new Uint8Array(),
      dispose: async () => {
        s.disposed = true;
        log.push(`dispose ${name}`);
      },
    };
    return s;
  };
  const shots: (() => void)[] = [];

  function Page(): ReactNode {
    const camera = useCameraSession(useBuildContext(), {
      open: () => new Promise((resolve) => arrivals.push(resolve)),
      hand: () => log.push('hand camera'),
      // A camera released through here and one the opener disposes of because it came too late
      // both log "dispose", so the log shows that it was let go, not by which path.
      release: (s) => s.dispose(),
      failed: (e) => log.push(`failed ${String(e)}`),
      running: (on) => log.push(on ? 'shot starts' : 'shot ends'),
    });
    return (
      <>
        <button type="button" onClick={() => camera.open()}>
          open
        </button>
        <button
          type="button"
          onClick={() => camera.run('the shot', () => new Promise<void>((done) => shots.push(done)))}
        >
          shoot
        </button>
      </>
    );
  }
  const r = renderNavigator();
  r.nav.routes.set('/camera', () => <Page />);
  act(() => void r.nav.pushNamed('/camera'));
  const arrive = async (name: string) => {
    // Needs an open already pending, so the tests settle after the click: the opener calls open
    // only after its queue and the release before it have had their turn.
    await act(async () => arrivals.shift()!(session(name)));
    await settle();
  };
  return { ...r, log, shots, arrive };
}

describe('the camera pages’ session', () => {
  it('lets one shot run at a time: taps while it runs do nothing', async () => {
    const r = rig();
    fireEvent.click(screen.getByText('shoot'));
    fireEvent.click(screen.getByText('shoot'));
    expect(r.shots).toHaveLength(1);
    // Ending the shot inside an async act lets the hook's finally clear its busy flag before the
    // next click.
    await act(async () => r.shots.shift()!());
    fireEvent.click(screen.getByText('shoot'));
    // The first shot was shifted out, so this one is the new shot.
    expect(r.shots).toHaveLength(1);
    expect(r.log).toEqual(['shot starts', 'shot ends', 'shot starts']);
  });

  it.each([
    ['open when the page leaves', true, ['hand camera', 'dispose a']],
    ['still opening when the page leaves', false, ['dispose a']],
  ])('releases a camera %s, and hands none after', async (_, arrivesFirst, log) => {
    const r = rig();
    fireEvent.click(screen.getByText('open'));
    await settle();
    if (arrivesFirst) await r.arrive('a');
    act(() => r.nav.pop());
    await settle();
    if (!arrivesFirst) await r.arrive('a');
    expect(r.log).toEqual(log);
  });

  it('a second open releases the first camera before the next one is handed', async () => {
    const r = rig();
    fireEvent.click(screen.getByText('open'));
    await settle();
    await r.arrive('a');
    fireEvent.click(screen.getByText('open'));
    await settle();
    await r.arrive('b');
    // No "dispose b" follows, because the page is still up and holds b.
    expect(r.log).toEqual(['hand camera', 'dispose a', 'hand camera']);
  });
});
