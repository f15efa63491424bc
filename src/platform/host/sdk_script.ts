/** Reading the scripted answers of the SDK stand-ins from their settings. */

/** The setting's JSON object; anything else reads as no script. */
export function readScript(text: string): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    console.warn('SDK stand-in: the script is not JSON, ignored');
    return {};
  }
}

/**
 * The answer for one kind: the script's object, or the stand-in's default when the kind is not
 * scripted; null when the script says no answer comes.
 */
export function answerFor<T extends object>(
  script: Record<string, unknown>,
  kind: string,
  fallback: T,
): T | null {
  if (!(kind in script)) return fallback;
  const v = script[kind];
  if (v === null) return null;
  return typeof v === 'object' ? { ...fallback, ...(v as object) } : fallback;
}

export function isOn(value: unknown): boolean {
  return value === true || String(value) === 'true';
}

/** SDK answers come later, never inside the call that asked. */
export function later(fn: () => void): void {
  setTimeout(fn, 0);
}
