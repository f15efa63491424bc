import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './index';

describe('the browser clipboard', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('uses the Clipboard API where the page may', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await webClipboard.writeText('原文\n\n译文');
    expect(writeText).toHaveBeenCalledWith('原文\n\n译文');
  });

  it('falls back to the copy command when the API refuses, and fails only when that fails too', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: vi.fn().mockRejectedValue(new Error('not allowed')) },
      configurable: true,
    });
    const copied: string[] = [];
    const execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await webClipboard.writeText('文字');
    expect(copied).toEqual(['文字']);
    expect(document.querySelector('textarea')).toBeNull();

    execCommand.mockReturnValue(false);
    await expect(webClipboard.writeText('文字')).rejects.toThrow('not allowed');
  });
});
