import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, settle } from '../../test/harness';
import { ShareChannel } from '../../model/other';
import {
  Dialogs,
  shareSheetTarget,
  showNamePop,
  showOperatorDialog,
  showOperatorShareDialog,
} from './dialogs';

afterEach(() => {
  Dialogs.reset();
  shareSheetTarget.share = null;
});

describe('operator popup', () => {
  it.each([
    ['no callback', undefined, false],
    ['a callback without result', () => {}, false],
    ['a callback returning a result', () => 'kept', true],
    ['an async callback', async () => {}, true],
  ])('closes after the right button with %s unless a result came back', async (_, fRight, staysOpen) => {
    const { context } = renderNavigator();
    let handle!: ReturnType<typeof showOperatorDialog>;
    act(() => {
      handle = showOperatorDialog(context(), { content: '确定删除？', right: '确定', fRight });
    });
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(handle.isShowing).toBe(staysOpen);
  });

  it('shows only the buttons whose labels are not empty, and the content only when given', () => {
    const { context } = renderNavigator();
    act(() => {
      showOperatorDialog(context(), { content: '', left: '', right: '好的' });
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['好的']);
    expect(document.querySelector('p')?.textContent).toBe('home');
  });

  it('with both dismiss switches off can only be closed by its handle', async () => {
    const { nav, context } = renderNavigator();
    let handle!: ReturnType<typeof showOperatorDialog>;
    act(() => {
      handle = showOperatorDialog(context(), {
        content: '请稍候',
        clickBackDismiss: false,
        clickOutDismiss: false,
      });
    });
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await act(() => nav.maybePop());
    expect(handle.isShowing).toBe(true);
    await act(() => handle.close(context()));
    expect(handle.isShowing).toBe(false);
    // a second close does nothing
    await act(() => handle.close(context()));
    expect(nav.history).toHaveLength(1);
  });

  it('closes on a tap outside the sheet but not on a tap inside it', async () => {
    const { context } = renderNavigator();
    let handle!: ReturnType<typeof showOperatorDialog>;
    act(() => {
      handle = showOperatorDialog(context(), { content: '提示' });
    });
    fireEvent.click(screen.getByText('提示'));
    expect(handle.isShowing).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId('popup-barrier'));
    });
    expect(handle.isShowing).toBe(false);
  });
});

describe('name popup', () => {
  it.each([
    ['an edited name', '新名字', '新名字'],
    ['an emptied field', '', ''],
  ])('hands on %s after closing', async (_, typed, expected) => {
    const { context } = renderNavigator();
    const onName = vi.fn();
    let handle!: ReturnType<typeof showNamePop>;
    act(() => {
      handle = showNamePop(context(), onName, '扫描件');
    });
    const input = screen.getByPlaceholderText('未命名') as HTMLInputElement;
    expect(input.value).toBe('扫描件');
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(handle.isShowing).toBe(false);
    expect(onName).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('"取消" closes without a call', async () => {
    const { context } = renderNavigator();
    const onName = vi.fn();
    act(() => {
      showNamePop(context(), onName, 'a');
    });
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(screen.queryByText('文件名称')).toBeNull();
    expect(onName).not.toHaveBeenCalled();
  });
});

describe('share popup', () => {
  it('closes before the share starts; the QQ entry has no icon', async () => {
    const { context } = renderNavigator();
    let handle!: ReturnType<typeof showOperatorShareDialog>;
    const seen: boolean[] = [];
    shareSheetTarget.share = vi.fn(async () => {
      seen.push(handle.isShowing);
    });
    act(() => {
      handle = showOperatorShareDialog(context(), '/files/a.zip');
    });
    expect(screen.getByText('QQ好友').closest('button')!.querySelector('img')).toBeNull();
    expect(screen.getByText('朋友圈').closest('button')!.querySelector('img')).not.toBeNull();
    fireEvent.click(screen.getByText('QQ好友'));
    await settle();
    expect(shareSheetTarget.share).toHaveBeenCalledWith(ShareChannel.qq, '/files/a.zip');
    expect(seen).toEqual([false]);
  });
});

describe('progress popup', () => {
  it('is shown once however often asked, and one close ends it', async () => {
    const { nav, context } = renderNavigator();
    let first: unknown, second: unknown;
    act(() => {
      first = Dialogs.showNormalProgress(context());
      second = Dialogs.showNormalProgress(context());
    });
    expect(first).toBeDefined();
    expect(second).toBeUndefined();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    await act(() => Dialogs.dismissNormalProgress(context()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(nav.history).toHaveLength(1);
    // closing again, or before any show, does nothing
    await act(() => Dialogs.dismissNormalProgress(context()));
  });

  it.each([
    [true, false],
    [false, true],
  ])('with isCancel %s the back key and outside taps leave it showing: %s', async (isCancel, stays) => {
    const { nav, context } = renderNavigator();
    act(() => {
      Dialogs.showNormalProgress(context(), { isCancel });
    });
    await act(() => nav.maybePop());
    expect(Dialogs.progress!.isShowing).toBe(stays);
    if (stays) {
      act(() => fireEvent.click(screen.getByTestId('popup-barrier')));
      expect(Dialogs.progress!.isShowing).toBe(true);
    }
  });

  it('can be shown again after it closed', async () => {
    const { context } = renderNavigator();
    act(() => {
      Dialogs.showNormalProgress(context());
    });
    await act(() => Dialogs.dismissNormalProgress(context()));
    let again: unknown;
    act(() => {
      again = Dialogs.showNormalProgress(context());
    });
    expect(again).toBeDefined();
  });
});
