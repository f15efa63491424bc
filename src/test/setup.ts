import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { format } from 'node:util';
import { afterAll, afterEach, vi } from 'vitest';
import { wirePresenters } from '../app/presenters';
import { navigatorTimings } from '../platform/navigator';

// a busy machine (CI beside the whole-app tests) may take longer than the default second to show
// what a findBy or waitFor waits for; the bound only ends a wait, it times nothing
configure({ asyncUtilTimeout: 5000 });

navigatorTimings.page = 0;
navigatorTimings.popup = 0;
// the providers' toasts, popups and pages show as they do in the app
wirePresenters();

// An unexpected console.error or console.warn fails the test that printed it (or, printed in the
// file's closing hooks, the file): it is a fault, or work a test started and never ended.
// A test that expects one says so with its own spy and asserts on it, e.g.
//   const error = vi.spyOn(console, 'error').mockImplementation(() => {});
//   ...; expect(error).toHaveBeenCalledWith('stand-in failed', expect.any(Error));
// A test ends the async work it starts (awaits it, unmounts, resets the provider) before the
// next one runs. React's "not wrapped in act(...)" is one of these: the update came between two
// acts; await the work inside one act, or wait with Testing Library's waitFor (not vi.waitFor).
const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    // reached through a test's spy that calls through: that test expects it, and sees it printed
    if (vi.isMockFunction(console[level])) print(...args);
    // else the failure shows it, stack and all
    else unexpected.push(`console.${level}: ${format(...args)}`);
  };
}

function failOnUnexpected(): void {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(`unexpected console output (spy on it where it is expected):\n${lines.join('\n')}`);
}

afterEach(() => {
  cleanup();
  failOnUnexpected();
});

afterAll(() => {
  failOnUnexpected();
});
