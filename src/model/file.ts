/** Records of the file tools. */

/** Local copy of one file-processing record kept by the main service. */
export class FileHistory {
  log_id?: number;
  type?: string;
  filename?: string;
  filenameNoSuffix?: string;
  result?: string;
  created_at?: string;
  suffix?: string;

  constructor(init: Partial<FileHistory> = {}) {
    Object.assign(this, init);
  }
}

/** One zip archive made, or one archive extracted, on the device. */
export class CompressFile {
  /** Assigned by the database on insert. */
  id?: number;
  path?: string;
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
