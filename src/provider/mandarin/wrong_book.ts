/**
 * The wrong-syllable book: every unit an evaluation marked as not read right, kept in the
 * preference "TEST_WRONG" across runs of the app and offered as a practice list. Entries are only
 * added; the book grows in place (it can hold thousands) and `version` counts its changes.
 */
import { Global } from '../../config/global';
import {
  ExamResult,
  TestDetailSingleEntity,
  TrainType,
  wrongBookKeys,
  wrongBookText,
} from '../../model/mandarin';
import { logFailure } from '../../utils/base_utils';
import type { MandarinState } from './engine_state';
import { takePractise } from './practised_list';

export class WrongBook {
  private _version = 0;

  constructor(private readonly engine: MandarinState) {}

  /** Changes whenever the book gains entries. */
  get version(): number {
    return this._version;
  }

  /** Fills the book from the stored preference text. */
  init(text: string | undefined | null): void {
    if (!text) return;
    for (const part of wrongBookKeys(text))
      this.engine.mapWrongs.set(part, new TestDetailSingleEntity({ content: part }));
    this._version++;
  }

  /** Makes the book the practised list. */
  practise(): void {
    takePractise(this.engine, { practise: [...this.engine.mapWrongs.values()], trainType: TrainType.wrong });
  }

  /**
   * Adds the result's units not read right, in place, and stores the book once for the whole
   * result (when it gained an entry): a book of thousands is neither copied nor written out once
   * per unit.
   */
  add(result: ExamResult): void {
    const book = this.engine.mapWrongs;
    let added = false;
    for (const syllable of result.syllables ?? []) {
      const content = syllable.content;
      if (content && syllable.state !== 0 && !book.has(content)) {
        book.set(content, new TestDetailSingleEntity({ content }));
        added = true;
      }
    }
    if (!added) return;
    this._version++;
    Global._instance.preferences
      .setString('TEST_WRONG', wrongBookText(book.keys()))
      .catch(logFailure('storing the wrong-syllable book'));
  }
}
