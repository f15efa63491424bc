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

/**
 * Tells the stand-in service how a payment ended, as a payment platform notifies the service
 * that sold the order; the app then learns the order's state from that service. A failure to
 * report is logged and changes nothing else.
 */
export async function reportPayment(url: string, outcome: Record<string, unknown>): Promise<void> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(outcome),
    });
    if (!response.ok) console.warn(`payment stand-in: the report was refused (${response.status})`);
  } catch (e) {
    console.warn('payment stand-in: the report did not arrive', e);
  }
}
