// The unit tests' console rule: output no test expects fails the test; a spy says it is expected.
import { expect, it, vi } from 'vitest';

it.fails.each(['error', 'warn'] as const)('an unexpected console.%s fails the test', (level) => {
  console[level]('printed where no test expects it');
});

it.fails('an error printed after the test body, by work it left running, fails it too', async () => {
  void Promise.resolve().then(() => console.error('printed by work the test did not wait for'));
});

it('an error a test spies on is its own to assert', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  console.error('expected', new Error('boom'));
  expect(error).toHaveBeenCalledWith('expected', new Error('boom'));
});
