/*
 * Checks the registry that maps a kind to its shower: an answer comes back through `present`, an
 * unregistered kind rejects, and `toast` turns a rejection into a console error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../config/routes/table';
import { present, registerShower, toast } from './presenter';

describe('the presenter', () => {
  const undo: (() => void)[] = [];
  // `splice(0)` empties the list while reading it, so each shower is taken back once and none
  // stays in the module-wide map.
  afterEach(() => undo.splice(0).forEach((u) => u()));

  it('hands a kind to its shower and answers what the user answered', async () => {
    undo.push(registerShower('ask', async (q) => (q.content === '删除？' ? 'right' : 'left')));
    await expect(present('ask', { content: '删除？', left: '取消', right: '确定' })).resolves.toBe('right');
  });

  it('fails loudly for a kind nobody shows, and a toast logs it instead of throwing', async () => {
    // the set-up wires every kind; take one back to see an unwired app
    const taken = registerShower('open', () => undefined);
    taken();
    await expect(present('open', { route: routes.mine.about })).rejects.toThrow('nothing shows "open"');

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    undo.push(registerShower('toast', () => Promise.reject(new Error('no layer'))));
    toast('已保存');
    // `toast` returns no promise to await, so the expectation is retried until its catch handler
    // has run.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('a toast could not be shown', expect.any(Error)),
    );
    error.mockRestore();
  });
});
