import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toastLayer } from '../../platform/toast';
import { mineHooks, renderOver } from '../../test/mine_env';
import { Dialogs } from '../../utils/widget/dialogs';
import { FeedbackPage, feedbackFailed, feedbackThanks } from './feedback_page';

const env = mineHooks();
const sent = () => env.standIn.requests({ service: 'main', path: '/api/suggestion' });

/**
 * Finds the fields by their placeholder and submits at once, so a changed placeholder or button
 * text fails every case here.
 */
function fill(message: string, contact = '') {
  fireEvent.change(screen.getByPlaceholderText('请在此输入您遇到的问题或建议'), {
    target: { value: message },
  });
  fireEvent.change(screen.getByPlaceholderText('请留下您的联系方式（邮箱或者微信ID）'), {
    target: { value: contact },
  });
  fireEvent.click(screen.getByText('提交'));
}

describe('feedback page', () => {
  it('asks for a message and sends nothing while it is empty', async () => {
    renderOver(<FeedbackPage />, { below: ['/ui/mine/MinePage'] });
    fill('', 'me@example.com');
    expect(toastLayer.current?.message).toBe('请填写反馈内容');
    // A request that must not happen can't be waited for, so a stray one gets 50 ms to show up
    // before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(await sent()).toHaveLength(0);
  });

  it('on success goes back to the personal centre, then thanks', async () => {
    // `/ui/mine/Other` lies between the personal centre and the page, so going back has to remove
    // two routes, not just the top one.
    const { names } = renderOver(<FeedbackPage />, { below: ['/ui/mine/MinePage', '/ui/mine/Other'] });
    fill('发音评测有时很慢', 'wx_me');
    await waitFor(() => expect(names()).toEqual(['/', '/ui/mine/MinePage']));
    expect(toastLayer.current?.message).toBe(feedbackThanks);
    expect(Dialogs.progress?.isShowing).toBe(false);
    const [request] = await sent();
    expect(request.params).toMatchObject({ message: '发音评测有时很慢', contact: 'wx_me' });
  });

  it('sends a message of spaces only, and an empty contact, unchanged', async () => {
    renderOver(<FeedbackPage />, { below: ['/ui/mine/MinePage'] });
    // Three spaces pass the check that stops an empty message, and they must arrive untrimmed.
    fill('   ');
    await waitFor(async () => expect(await sent()).toHaveLength(1));
    expect((await sent())[0].params).toMatchObject({ message: '   ', contact: '' });
  });

  it('stops at the bottom page when the personal centre is not in the stack', async () => {
    const { names } = renderOver(<FeedbackPage />, { below: ['/ui/mine/Other'] });
    fill('建议');
    await waitFor(() => expect(toastLayer.current?.message).toBe(feedbackThanks));
    // With no `/ui/mine/MinePage` to stop at, `/ui/mine/Other` is removed too, but the root route
    // has to stay.
    expect(names()).toEqual(['/']);
  });

  // Each row gives the title, the scripted reply and the expected toast; undefined means the exact
  // wording is left open.
  it.each([
    ['a refusal with its message', { code: '20000', msg: '内容包含敏感词' }, '内容包含敏感词'],
    ['a refusal without a message', { code: '20000', msg: '' }, feedbackFailed],
    ['a failed request', { status: 500 }, undefined],
  ])('on %s the page stays with the text kept', async (_, reply, toast) => {
    await env.standIn.script({ service: 'main', path: '/api/suggestion', ...reply });
    const { names } = renderOver(<FeedbackPage />, { below: ['/ui/mine/MinePage'] });
    fill('建议一', 'qq 123');
    // A missing dialog yields undefined, which does not equal false, so this waits for a progress
    // dialog that exists and has closed.
    await waitFor(() => expect(Dialogs.progress?.isShowing).toBe(false));
    await waitFor(() => expect(toastLayer.current).not.toBeNull());
    if (toast) expect(toastLayer.current?.message).toBe(toast);
    expect(toastLayer.current?.message).not.toBe(feedbackThanks);
    // The page under test is the top entry, `/ui/test/Page`; its presence shows that nothing was
    // popped.
    expect(names()).toEqual(['/', '/ui/mine/MinePage', '/ui/test/Page']);
    expect(screen.getByPlaceholderText('请在此输入您遇到的问题或建议')).toHaveValue('建议一');
    expect(screen.getByPlaceholderText('请留下您的联系方式（邮箱或者微信ID）')).toHaveValue('qq 123');
  });
});
