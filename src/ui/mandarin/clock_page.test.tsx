import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { PageRoute } from '../../platform/navigator';
import { cityAsset, utilProvider } from '../../provider/util_provider';
import { renderNavigator, settle } from '../../test/harness';
import { pickerHooks } from '../../test/practice_pages';
import { pickerClock } from './pickers';
import { ClockPage } from './clock_page';

pickerHooks();

function openClock() {
  const r = renderNavigator();
  act(() => {
    r.nav.push(new PageRoute(() => <ClockPage />, { name: '/ui/mandarin/ClockPage' })).catch(() => {});
  });
  return r;
}

const cards = () => screen.getAllByRole('button').filter((b) => b.tagName === 'DIV');

describe('exam date and city page', () => {
  it('asks for both while nothing is stored', () => {
    openClock();
    expect(screen.getByRole('heading').textContent).toBe('时间设置');
    expect(cards().map((c) => c.textContent)).toEqual(['测试时间选择测试时间？', '所在城市请选择所在城市？']);
  });

  it('a confirmed date shows on its card at once and is stored under TEST_TIME', async () => {
    pickerClock.now = () => new Date(2026, 11, 21, 9);
    openClock();
    fireEvent.click(cards()[0]);
    await settle();
    fireEvent.click(within(screen.getByRole('listbox', { name: '月' })).getByRole('option', { name: '12' }));
    fireEvent.click(within(screen.getByRole('listbox', { name: '日' })).getByRole('option', { name: '24' }));
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(cards()[0].textContent).toBe('测试时间2026-12-24');
    expect(utilProvider.testTime).toBe('2026-12-24');
    expect(Global._instance.preferences.getString('TEST_TIME')).toBe('2026-12-24');
  });

  it('the city card shows the label of the chosen city; cancel changes nothing', async () => {
    vi.spyOn(cityAsset, 'load').mockResolvedValue(
      JSON.stringify([
        { id: 1, label: '江苏省', parentId: 0, children: [{ id: 2, label: '苏州市', parentId: 1 }] },
      ]),
    );
    openClock();
    fireEvent.click(cards()[1]);
    await settle();
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(cards()[1].textContent).toBe('所在城市请选择所在城市？');
    fireEvent.click(cards()[1]);
    await settle();
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(cards()[1].textContent).toBe('所在城市苏州市');
  });
});
