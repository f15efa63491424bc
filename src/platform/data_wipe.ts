/**
 * The stores that the app-data wipe must empty, besides the preferences and the app's files,
 * which the wipe clears itself. A store that keeps data elsewhere (the database) registers a
 * hook that closes and deletes it; the web stand-in of the Android host runs every hook when it
 * is asked to clear the app's data.
 */

export type DataWipe = () => Promise<void>;

const wipes = new Set<DataWipe>();

/** Adds a wipe hook; the answer removes it again. */
export function registerDataWipe(wipe: DataWipe): () => void {
  wipes.add(wipe);
  return () => wipes.delete(wipe);
}

/** Runs every hook in the order of registration; a failing hook does not stop the others. */
export async function runDataWipes(): Promise<unknown[]> {
  const failures: unknown[] = [];
  for (const wipe of [...wipes]) {
    try {
      await wipe();
    } catch (e) {
      console.error('data wipe failed', e);
      failures.push(e);
    }
  }
  return failures;
}

/** Tests: forget every hook. */
export function resetDataWipes(): void {
  wipes.clear();
}
