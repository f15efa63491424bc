/**
 * Seals values into encrypted text and opens them again, with one key per service; a payload that
 * fails a check comes back as a reason, but a malformed key throws.
 */
export type ServiceName = 'main' | 'translate' | 'idphoto';

export const developmentKeys: Record<ServiceName, string>;
export function envelopeKeys(env?: Record<string, string | undefined>): Record<ServiceName, string>;
export function randomDigits(n?: number): string;
export function seal(value: unknown, keyText: string, options?: { tamper?: 'mac' }): string;
export type Opened =
  | {
      ok: true;
      value: Record<string, unknown>;
      plain: string;
      record: { keys: string[]; iv: string; ivDigits: boolean };
    }
  | { ok: false; reason: string };
export function open(payloadText: string, keyText: string): Opened;
