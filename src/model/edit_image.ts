/** Records of the image editor. */

/** One picture saved by the editor. */
export class EditImageInfo {
  id?: number;
  image?: string;
  name?: string;
  /** Milliseconds since the epoch. */
  time?: number;

  constructor(init: Partial<EditImageInfo> = {}) {
    Object.assign(this, init);
  }
}
