/**
 * The pictures of the edit levels, at the picture's own resolution: the opening picture, a
 * cropped picture decoded from its bytes, or the picture below it with a region pixelated.
 *
 * Each is made once and kept, so undo and redo do not make it again; a full-resolution photo
 * takes tens of megabytes, so only the opening picture and the few last used are kept, and one
 * that was let go is made again from the nearest one still kept. The levels of a dropped redo
 * tail are forgotten (`forgetFrom`) before a new edit goes on the stack.
 */
import { MosaicRegion, pictureStep, type EditItem } from '../../model/edit_image';

export interface Sized {
  readonly width: number;
  readonly height: number;
}

/** The picture work the levels need (the canvas in the app, a fake in tests). */
export interface PictureEngine<P extends Sized> {
  decode(bytes: Uint8Array): Promise<P>;
  mosaic(picture: P, region: MosaicRegion): P;
  encode(picture: P): Promise<Uint8Array>;
}

export class PictureLevels<P extends Sized> {
  private readonly made = new Map<number, Promise<P>>();
  /** Steps other than the opening picture, least recently used first. */
  private readonly recent: number[] = [];

  constructor(
    private readonly engine: PictureEngine<P>,
    private readonly opening: Uint8Array,
    /** How many pictures besides the opening one are kept. */
    private readonly keep = 3,
  ) {}

  /** The picture of a step (-1: the opening picture; else a crop or pixelation of the stack). */
  picture(stack: readonly EditItem[], step: number): Promise<P> {
    const known = this.made.get(step);
    if (known) {
      this.used(step);
      return known;
    }
    const made = this.make(stack, step);
    this.made.set(step, made);
    this.used(step);
    // a picture that could not be made is tried again next time
    made.catch(() => {
      if (this.made.get(step) === made) this.forget(step);
    });
    return made;
  }

  /** The encoded picture of a step: the bytes it came from, or its picture as PNG. */
  async encoded(stack: readonly EditItem[], step: number): Promise<Uint8Array> {
    if (step < 0) return this.opening;
    const item = stack[step];
    if (item instanceof Uint8Array) return item;
    return this.engine.encode(await this.picture(stack, step));
  }

  /** Forgets the pictures of the steps from `index` on. */
  forgetFrom(index: number): void {
    for (const step of [...this.made.keys()]) if (step >= index) this.forget(step);
  }

  /** Steps whose picture is kept (tests). */
  get kept(): number[] {
    return [...this.made.keys()].sort((a, b) => a - b);
  }

  private make(stack: readonly EditItem[], step: number): Promise<P> {
    if (step < 0) return this.engine.decode(this.opening);
    const item = stack[step];
    if (item instanceof Uint8Array) return this.engine.decode(item);
    if (item instanceof MosaicRegion) {
      return this.picture(stack, pictureStep(stack, step)).then((below) => this.engine.mosaic(below, item));
    }
    return Promise.reject(new Error(`step ${step} does not change the picture`));
  }

  private used(step: number): void {
    if (step < 0) return;
    const i = this.recent.indexOf(step);
    if (i >= 0) this.recent.splice(i, 1);
    this.recent.push(step);
    while (this.recent.length > this.keep) this.forget(this.recent[0]);
  }

  private forget(step: number): void {
    this.made.delete(step);
    const i = this.recent.indexOf(step);
    if (i >= 0) this.recent.splice(i, 1);
  }
}
