/*
 * Runs showPickerCity in a test navigator with the city file stubbed, then works the two wheels
 * and the buttons as a user would. A confirmed choice is checked in the utilities state and, in
 * the first test, in the stored preferences too. The state outlives a single test, so it is reset
 * on both sides of each one; otherwise a list already held would keep the stub from being called.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import type { AppDatabase } from '../../model/db/db';
import { cityAsset, resetUtilProvider, utilProvider } from '../../provider/util_provider';
import { renderNavigator, settle } from '../../test/harness';
import { dropPracticeGlobal, usePracticeGlobal } from '../../test/practice_env';
import { showPickerCity } from './city_picker';

let db: AppDatabase;

beforeEach(async () => {
  db = await usePracticeGlobal();
  resetUtilProvider();
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetUtilProvider();
  await dropPracticeGlobal(db);
});

const wheel = (label: string) => screen.getByRole('listbox', { name: label });
const options = (label: string) =>
  within(wheel(label))
    .queryAllByRole('option')
    .map((o) => o.textContent);
const choose = (label: string, text: string) =>
  fireEvent.click(within(wheel(label)).getByRole('option', { name: text }));

/**
 * One entry for each shape of list item: a province with cities and a grandchild, one without
 * cities, and one without a label, which the wheel shows as '---'.
 */
const tree = [
  {
    id: 1,
    label: '北京市',
    parentId: 0,
    children: [
      { id: 11, label: '东城区', parentId: 1, children: [{ id: 111, label: '某街道', parentId: 11 }] },
      { id: 12, label: '西城区', parentId: 1 },
    ],
  },
  { id: 2, label: '独立区', parentId: 0 },
  { id: 3, parentId: 0, children: [{ id: 31, parentId: 3 }] },
];

async function openCity() {
  const r = renderNavigator();
  // showPickerCity resolves once the picker has been asked for, not when a city is chosen, so
  // awaiting it here does not block the test.
  await act(() => showPickerCity(r.context()));
  return r;
}

describe('city picker', () => {
  it('shows two levels, never the grandchildren, and makes the chosen city the user’s city', async () => {
    const load = vi.spyOn(cityAsset, 'load').mockResolvedValue(JSON.stringify(tree));
    await openCity();
    expect(screen.getByText('选择城市')).toBeTruthy();
    expect(options('省份')).toEqual(['北京市', '独立区', '---']);
    expect(options('城市')).toEqual(['东城区', '西城区']);
    expect(screen.queryByText('某街道')).toBeNull();
    choose('城市', '西城区');
    fireEvent.click(screen.getByText('确定'));
    expect(utilProvider.city).toBe('西城区');
    expect(Global._instance.preferences.getString('CITY')).toBe('西城区');
    await settle();

    // loaded once: a second opening uses the list held
    await openCity();
    choose('省份', '独立区');
    expect(options('城市')).toEqual([]);
    // With no city to choose, confirming takes the province's own label.
    fireEvent.click(screen.getByText('确定'));
    expect(utilProvider.city).toBe('独立区');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('cancel keeps the city', async () => {
    vi.spyOn(cityAsset, 'load').mockResolvedValue(JSON.stringify(tree));
    utilProvider.city = '上海市';
    await openCity();
    choose('省份', '独立区');
    fireEvent.click(screen.getByText('取消'));
    expect(utilProvider.city).toBe('上海市');
  });

  it('opens nothing when the list loads empty', async () => {
    // An empty array ends showPickerCity after the load, before a picker opens.
    vi.spyOn(cityAsset, 'load').mockResolvedValue('[]');
    await openCity();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
