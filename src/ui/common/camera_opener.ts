/**
 * Opening the camera page's camera, one at a time. Each open first releases the camera in use,
 * then opens the one asked for and hands it over. Opens run one after another: a quick second
 * "切换" waits for the first to settle, and only the latest request is carried out, so at most
 * one camera is open at any moment and the last tap decides which. Once closed (the page left),
 * a camera that still arrives is released at once.
 */
import type { CameraFacing, CameraSession } from '../../platform/camera';

export interface CameraOpenerDeps {
  /** Opens the camera `facing`; without one, the platform's first choice (the rear camera). */
  open(facing?: CameraFacing): Promise<CameraSession>;
  /** Releases the camera in use, if any. */
  release(): Promise<void>;
  /** The newly opened camera. */
  hand(session: CameraSession): void;
  /** The latest open failed. */
  failed(error: unknown): void;
}

/** The camera at an index of the page's list: 0 the rear one, any other the front one. */
export function facingOf(index: number): CameraFacing {
  return index === 0 ? 'rear' : 'front';
}

export class CameraOpener {
  private latest = 0;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly deps: CameraOpenerDeps) {}

  /** Asks for the camera `facing`; resolves when this request has been carried out or dropped. */
  open(facing?: CameraFacing): Promise<void> {
    const ticket = ++this.latest;
    this.queue = this.queue.then(() => this.run(ticket, facing));
    return this.queue;
  }

  /** No more cameras: a pending request is dropped, one still opening is released. */
  close(): void {
    this.closed = true;
    this.latest++;
  }

  private current(ticket: number): boolean {
    return !this.closed && ticket === this.latest;
  }

  private async run(ticket: number, facing: CameraFacing | undefined): Promise<void> {
    if (!this.current(ticket)) return;
    try {
      await this.deps.release();
      if (!this.current(ticket)) return;
      const session = await this.deps.open(facing);
      if (!this.current(ticket)) {
        await session.dispose();
        return;
      }
      this.deps.hand(session);
    } catch (e) {
      if (this.current(ticket)) this.deps.failed(e);
      else console.log('a camera nobody waits for failed', e);
    }
  }
}
