import { vi } from 'vitest';

/**
 * Silences console.log and console.debug for the running test (restoreMocks puts them back) and
 * gives what console.log was handed, each call's arguments joined by spaces.
 */
export function quietConsole(): string[] {
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return logs;
}
