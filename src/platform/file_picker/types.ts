/** What a file picker is and answers (see index.ts). */
export interface PickedFile {
  /** The file's name as the user saw it. */
  name: string;
  /** Its path in the app's file store; "" when the system gave none. */
  path: string;
}

export interface PickOptions {
  multiple: boolean;
  /** Extensions without the dot ("zip"); the picker offers these where it can. Absent: any file. */
  extensions?: readonly string[];
}

export interface FilePicker {
  pickFiles(options: PickOptions): Promise<PickedFile[]>;
  /** Frees what the picker copied for these picks, where it copied anything. */
  release?(files: readonly PickedFile[]): Promise<void>;
}
