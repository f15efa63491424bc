/**
 * Locks the screen to upright portrait on a phone. A browser tab cannot lock its orientation
 * (only a full-screen page may), so there it does nothing.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Platform } from './platform';

export async function lockPortrait(): Promise<void> {
  if (!Platform.isNativeShell) return;
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}
