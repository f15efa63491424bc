/**
 * The contents of the file tools' popups: the header picture, a title or a message, and the
 * one-line inputs (a password input masks what is typed), each on a light grey field.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { TextField } from '../../platform/text_editing_controller';
import type { PopupInput } from '../../provider/tool_presentations';
import styles from './file_popups.module.css';

export interface FilePopupProps {
  title?: string;
  /** A message under the picture instead of (or beside) a title. */
  text?: string;
  inputs?: readonly PopupInput[];
}

export function FilePopupContent({ title, text, inputs = [] }: FilePopupProps): ReactNode {
  return (
    <div className={styles.box}>
      {Images.sheet_ic_update.render(undefined, styles.picture)}
      {title && <p className={styles.title}>{title}</p>}
      {text && <p className={styles.text}>{text}</p>}
      {inputs.map((input) => (
        <div key={input.hint} className={styles.field}>
          <TextField
            controller={input.controller}
            className={styles.input}
            placeholder={input.hint}
            aria-label={input.hint}
            type={input.password ? 'password' : 'text'}
            autoComplete={input.password ? 'new-password' : 'off'}
          />
        </div>
      ))}
    </div>
  );
}
