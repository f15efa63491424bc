/**
 * The system file picker and the directory chooser, one interface each with an implementation
 * picked once (the phone's plugin in the native shell, the browser's own otherwise); tests set
 * their own.
 *
 * A pick answers files by their path in the app's file store (`platform/files`): in a browser a
 * file input's picks are copied into the temporary directory first (the page cannot reach the
 * user's disk by path), keeping their names and modification times; on a phone the plugin hands
 * over a path of its own. A cancelled pick answers an empty list. `releasePicked` frees the
 * browser's copies once the caller is done with them.
 *
 * The directory chooser lists the app's storage roots and the folders below them (the app writes
 * only into its own storage) and answers the chosen folder's path, or undefined when cancelled.
 */
import type { BuildContext } from '../navigator';
import { Platform } from '../platform';

export type { FilePicker, PickedFile, PickOptions } from './types';
import type { FilePicker, PickedFile, PickOptions } from './types';

export type DirectoryChooser = (context: BuildContext) => Promise<string | undefined>;

let picker: FilePicker | null = null;
let chooser: DirectoryChooser | null = null;

async function platformPicker(): Promise<FilePicker> {
  if (Platform.isNativeShell) return (await import('./native_picker')).nativeFilePicker();
  return (await import('./web_picker')).webFilePicker();
}

export async function pickFiles(options: PickOptions): Promise<PickedFile[]> {
  picker ??= await platformPicker();
  return picker.pickFiles(options);
}

/**
 * Frees the copies a pick made in the app's store (a browser's picks), to be called once nothing
 * refers to the picked files; the phone's picks are the system's own and stay.
 */
export async function releasePicked(files: readonly PickedFile[]): Promise<void> {
  await picker?.release?.(files);
}

export async function chooseDirectory(context: BuildContext): Promise<string | undefined> {
  chooser ??= (await import('./directory_chooser')).showDirectoryChooser;
  return chooser(context);
}

/** Tests: another picker; null goes back to the platform's. */
export function setFilePicker(next: FilePicker | null): void {
  picker = next;
}

/** Tests: another chooser; null goes back to the app's own. */
export function setDirectoryChooser(next: DirectoryChooser | null): void {
  chooser = next;
}
