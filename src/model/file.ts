/**
 * Records of the file tools: the service's file-processing records (`FileHistory`), the zip
 * records made on the device (`CompressFile`), the file-type categories of the local copy, and
 * the rules for names that become file or folder names.
 */
import { readInt, readString, type JsonMap } from './json_reader';

/**
 * The file type of an address: the text after the last "." of it once its query and fragment
 * are cut off (a signed download address carries dots in its query); the whole text when it
 * holds no ".".
 */
export function suffixOf(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut >= 0 ? url.slice(0, cut) : url;
  const dot = path.lastIndexOf('.');
  return dot >= 0 ? path.slice(dot + 1) : path;
}

/** Local copy of one file-processing record kept by the main service. */
export class FileHistory {
  log_id?: number;
  type?: string;
  filename?: string;
  /** `filename` without its last dot part: the name the rows show. */
  filenameNoSuffix?: string;
  /** Address of the result file on the service. */
  result?: string;
  /** The service's own text. */
  created_at?: string;
  /** File type of the result: see `suffixOf`. */
  suffix?: string;

  constructor(init: Partial<FileHistory> = {}) {
    Object.assign(this, init);
  }

  /** A record of the service's answer; the two derived fields are worked out here. */
  static fromJson(json: JsonMap | null | undefined): FileHistory {
    const map = json ?? {};
    const record = new FileHistory({
      log_id: readInt(map, 'log_id'),
      type: readString(map, 'type'),
      filename: readString(map, 'filename'),
      result: readString(map, 'result'),
      created_at: readString(map, 'created_at'),
    });
    record.suffix = record.result === undefined ? undefined : suffixOf(record.result);
    if (record.suffix) {
      const name = record.filename;
      const dot = name === undefined ? -1 : name.lastIndexOf('.');
      record.filenameNoSuffix = name !== undefined && dot >= 0 ? name.slice(0, dot) : name;
    }
    return record;
  }
}

/** One zip archive made, or one archive extracted, on the device. */
export class CompressFile {
  /** Assigned by the database on insert. */
  id?: number;
  /** Archive: its full path. Extraction: the directory that holds the extracted folder. */
  path?: string;
  /** Archive: its name without ".zip". Extraction: the folder's name. */
  filename?: string;
  /** Local date and time without leading zeros. */
  created_at?: string;
  /** "zip" for an archive, "" for an extraction. */
  suffix?: string;
  /** True for an archive made by compression, false for an extraction. */
  compress: boolean;

  constructor(init: Partial<CompressFile> & { compress: boolean }) {
    this.compress = init.compress;
    Object.assign(this, init);
  }
}

/** The categories of the local record copy and the suffixes each holds; "all" holds every record. */
export const fileCategories = {
  pdf: ['pdf'],
  Docx: ['docx', 'dotx', 'doc', 'dot', 'pagers'],
  Xlsx: ['xls', 'xlsx', 'xlt', 'xltx'],
  Pptx: ['ppt', 'pptx'],
  Jpeg: ['jpg', 'jpeg'],
} as const satisfies Record<string, readonly string[]>;

export type FileCategory = keyof typeof fileCategories;
export type FileCategoryKey = 'all' | FileCategory;

/** The category of a suffix (exact, case counts), or undefined for one that is only under "all". */
export function categoryOf(suffix: string | undefined): FileCategory | undefined {
  if (suffix === undefined) return undefined;
  for (const [key, suffixes] of Object.entries(fileCategories)) {
    if ((suffixes as readonly string[]).includes(suffix)) return key as FileCategory;
  }
  return undefined;
}

const controlCharacters = /\p{Cc}/u;

/**
 * Whether a name the user typed may name an archive, a folder or a renamed one: one plain path
 * component, so no "/", "\", "..", control characters, and not ".". Blanks are allowed.
 */
export function isPlainName(name: string): boolean {
  if (name === '' || name === '.') return false;
  return !/[/\\]/.test(name) && !name.includes('..') && !controlCharacters.test(name);
}

/** What the toast says when a typed name is not a plain name. */
export const plainNameRule = '名称不能包含“/”“\\”“..”或控制字符';

/**
 * A name from outside (the service's file name, its time text, a picked file's name) made into
 * one path component: separators and control characters become "_", as does a name that is
 * only dots; an empty name becomes "未命名".
 */
export function cleanFileName(name: string): string {
  let clean = name.replace(/[/\\\p{Cc}]/gu, '_');
  if (/^\.+$/.test(clean)) clean = clean.replace(/\./g, '_');
  clean = clean.replace(/\.\.+/g, (dots) => '_'.repeat(dots.length));
  return clean === '' ? '未命名' : clean;
}
