/**
 * What the document tools (files, scanning, translation) show beyond the common kinds: the file
 * tools' popup with its inputs, the directory chooser, and a progress popup that is only theirs
 * when none was showing already. Shown by `src/app/presenters_files.tsx`.
 */
import type { TextEditingController } from '../platform/text_editing_controller';

/** One line of a popup: what is typed goes to the controller; a password input masks it. */
export interface PopupInput {
  controller: TextEditingController;
  hint: string;
  password?: boolean;
}

/**
 * A popup of the file tools: the picture, a title or a message, the inputs, "取消" and the right
 * button. `onRight` runs on the right button with a way to close the popup; a popup that fails
 * to do its work stays up unless `onRight` closes it. Answers once the popup has closed.
 */
export interface FilePopup {
  title?: string;
  text?: string;
  inputs?: readonly PopupInput[];
  right: string;
  onRight: (close: () => Promise<void>) => Promise<void>;
}

declare module './presenter' {
  interface Presentations {
    filePopup: [popup: FilePopup, answer: void];
    /** The directory the user chooses; undefined when none was chosen. */
    chooseDirectory: [options: void, answer: string | undefined];
    /**
     * The progress popup, unless one shows already (that one belongs to someone else); answers
     * whether this call opened it, so only the opener closes it with `hideProgress`.
     */
    progressIfNone: [options: { cancellable?: boolean }, answer: boolean];
  }
}
