/**
 * The clipboard: a text put on it. In a browser the asynchronous Clipboard API, and where the
 * page may not use it (an insecure origin, a refused permission) the old copy command on a
 * hidden field; on a phone @capacitor/clipboard. Tests put their own in with `setClipboard`.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Platform } from '../platform';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The copy command on a hidden field: answers whether the browser copied. */
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

export const webClipboard: Clipboard = {
  async writeText(text) {
    try {
      if (!navigator.clipboard?.writeText) throw new Error('no Clipboard API');
      await navigator.clipboard.writeText(text);
    } catch (e) {
      if (!copyByCommand(text)) throw e;
    }
  },
};

export const capacitorClipboard: Clipboard = {
  writeText: (text) => CapClipboard.write({ string: text }),
};

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  current ??= Platform.isNativeShell ? capacitorClipboard : webClipboard;
  return current;
}

/** Tests: use another clipboard; null goes back to the platform's. */
export function setClipboard(next: Clipboard | null): void {
  current = next;
}
