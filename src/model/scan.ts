/**
 * Records of the scanning area: one `ScanInfo` per recognition run, and the scan-type words.
 *
 * `ScanInfo.fromJson` reads the `data` object of a recognition reply: the three image measures,
 * the whole text, and one line "description：value\n" appended to the text for every item of
 * "item_list" that is not a picture or an internal flag (see `isSkippedItem`).
 *
 * What a reply may send that a typed record would refuse is read leniently, so a scan never
 * ends in an error for it: a measure that is a number is rounded to an integer (a decimal text
 * is read as its number), anything else leaves it empty; a description, key or value that is not
 * a text is written in its text form (JSON for a list or an object), an absent one as the empty
 * text; an item that is not an object is left out.
 */

/** The scan-type words, stored in `ScanInfo.type` and compared as texts. */
export const ScanType = {
  text: '文本',
  handwriting: '手写',
  batch: '批量',
  book: '书籍',
  note: '笔记',
  passport: '护照',
  card: '名片',
  idCard: '身份证',
  paper: '试卷',
  paperRetry: '重练试卷',
  toPdf: '图片转PDF',
  toWord: '图片转WORD',
} as const;

/** The types of the recognition history, in the order its query lists them. */
export const recognitionHistoryTypes: readonly string[] = [
  ScanType.text,
  ScanType.handwriting,
  ScanType.batch,
  ScanType.idCard,
  ScanType.card,
  ScanType.passport,
];

/** One recognition record. */
export class ScanInfo {
  id?: number;
  rotated_image_width?: number;
  rotated_image_height?: number;
  image_angle?: number;
  whole_text?: string;
  /**
   * Path of the local image the record shows. Test papers: the capture's path, ";", the cleaned
   * picture's path.
   */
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

  /** A record from a reply's `data` object; none (or no object) gives a record with every field empty. */
  static fromJson(json?: Record<string, unknown> | null): ScanInfo {
    const info = new ScanInfo();
    if (!json || typeof json !== 'object' || Array.isArray(json)) return info;
    info.rotated_image_width = measure(json.rotated_image_width);
    info.rotated_image_height = measure(json.rotated_image_height);
    info.image_angle = measure(json.image_angle);
    const whole = json.whole_text;
    if (whole !== undefined && whole !== null) info.whole_text = textForm(whole);
    const items = Array.isArray(json.item_list) ? (json.item_list as unknown[]) : [];
    for (const item of items) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const { key, description, value } = item as Record<string, unknown>;
      const k = textForm(key);
      const d = textForm(description);
      if (isSkippedItem(k, d)) continue;
      info.whole_text = (info.whole_text ?? '') + d + '：' + textForm(value) + '\n';
    }
    return info;
  }
}

const skippedDescriptions = ['头像', '图像'];
const skippedKeys = ['is_gray', 'image', 'portrait', 'head', 'other'];

/** Pictures and internal flags of a reply's items are not written into the text (substring tests). */
export function isSkippedItem(key: string, description: string): boolean {
  return (
    skippedDescriptions.some((word) => description.includes(word)) ||
    skippedKeys.some((word) => key.includes(word))
  );
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function measure(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Math.round(n) : undefined;
}
