/**
 * A text input's controller, held outside the screen (the file tools keep theirs in their state
 * object, so a popup's text survives the popup), and the one-line field bound to it.
 */
import type { InputHTMLAttributes, ReactNode } from 'react';
import { ChangeNotifier, useWatch } from './change_notifier';

export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

export interface TextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'defaultValue'
> {
  controller: TextEditingController;
}

/** A one-line input showing and setting the controller's text. */
export function TextField({ controller, enterKeyHint = 'done', ...rest }: TextFieldProps): ReactNode {
  const text = useWatch(controller, (c) => c.text);
  return (
    <input
      {...rest}
      enterKeyHint={enterKeyHint}
      value={text}
      onChange={(ev) => {
        controller.text = ev.target.value;
      }}
    />
  );
}
