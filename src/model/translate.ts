/** Records of the translation: the languages a user may choose and the past translations. */
import { readMap, readString } from './json_reader';

/** Which side of a translation the language page chooses for. */
export enum SelectLanguageType {
  original = 'original',
  translation = 'translation',
}

/** A translation language: its label on screen and the code the service takes as "sl" / "tl". */
export class TextLanguage {
  label?: string;
  code?: string;

  constructor(init: Partial<TextLanguage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TextLanguage {
    const map = readMap(json, 'TextLanguage');
    return new TextLanguage({ label: readString(map, 'label'), code: readString(map, 'code') });
  }

  toJson(): { label: string | null; code: string | null } {
    return { label: this.label ?? null, code: this.code ?? null };
  }
}

/** One past translation: the dark first line (`headlineText`) over the grey second (`detailText`). */
export class TextTranslateHistory {
  detailText?: string;
  headlineText?: string;

  constructor(init: Partial<TextTranslateHistory> = {}) {
    Object.assign(this, init);
  }
}
