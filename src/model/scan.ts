/** Records of the scanning area. */

/** One recognition record. */
export class ScanInfo {
  id?: number;
  rotated_image_width?: number;
  rotated_image_height?: number;
  image_angle?: number;
  whole_text?: string;
  /** Path of the local image the record shows. */
  image?: string;
  /** Document name given by the user at export or rename. */
  name?: string;
  /** The scan-type word of the run ("文本", "手写", ...). */
  type?: string;
  /** Creation time, milliseconds since the epoch. */
  time?: number;

  constructor(init: Partial<ScanInfo> = {}) {
    Object.assign(this, init);
  }
}
