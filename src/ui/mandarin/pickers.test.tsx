/*
 * Drives the date and city pickers as a user would, by clicks, keys, drags and wheel turns, and
 * checks the packaged city data. The small helpers find a wheel by its label and read or choose
 * its options. `openDate` fixes the clock before opening and collects each confirmed date, while
 * the city tests replace the asset loader and read the result from `utilProvider`. The last groups
 * test the conversion of city records directly and read the real JSON from disk.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { CityInfo } from '../../model/other';
import { cityAsset, utilProvider } from '../../provider/util_provider';
import { renderNavigator, settle } from '../../test/harness';
import { pickerHooks } from '../../test/practice_pages';
import { convert, pickerClock, showPickerCity, showPickerDateTime } from './pickers';

pickerHooks();

const wheel = (label: string) => screen.getByRole('listbox', { name: label });
/**
 * Uses the query form, which returns an empty array for a wheel without options; the get form
 * would throw, and a province without cities is a tested case.
 */
const options = (label: string) =>
  within(wheel(label))
    .queryAllByRole('option')
    .map((o) => o.textContent);
/**
 * Also guards the wheel's state: it throws unless exactly one option is selected.
 */
const chosen = (label: string) => within(wheel(label)).getByRole('option', { selected: true }).textContent;
/**
 * A string name has to match in full, so choosing '1' does not hit '10' or '11'.
 */
const choose = (label: string, text: string) =>
  fireEvent.click(within(wheel(label)).getByRole('option', { name: text }));

async function openDate(now: Date) {
  // Set before opening, because the picker takes its first selectable day from this clock at that
  // moment. Months count from 0 in `Date`, so (2026, 11, 21) is 21 December.
  pickerClock.now = () => now;
  const r = renderNavigator();
  // An array rather than a single value, so that a cancel shows as empty and a double confirmation
  // as two entries.
  const confirmed: string[] = [];
  act(() => showPickerDateTime(r.context(), (d) => confirmed.push(d)));
  await settle();
  return { ...r, confirmed };
}

describe('date picker', () => {
  it('starts at the moment it opens and offers nothing before it; confirming unturned gives today', async () => {
    const { confirmed } = await openDate(new Date(2026, 11, 21, 15, 30));
    expect(screen.getByText('选择时间')).toBeTruthy();
    expect([chosen('年'), chosen('月'), chosen('日')]).toEqual(['2026', '12', '21']);
    expect(options('年')[0]).toBe('2026');
    expect(options('年').at(-1)).toBe('2100');
    // In the first year the months start at the current one, and in the first month the days do
    // too: December from the 21st leaves one month and eleven days.
    expect(options('月')).toEqual(['12']);
    expect(options('日')).toEqual(['21', '22', '23', '24', '25', '26', '27', '28', '29', '30', '31']);
    // Already on the first row, so the key must leave the wheel where it is.
    fireEvent.keyDown(wheel('日'), { key: 'ArrowUp' });
    expect(chosen('日')).toBe('21');
    fireEvent.click(screen.getByText('确定'));
    expect(confirmed).toEqual(['2026-12-21']);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('confirms the fifth of March 2031 as 2031-03-05; a day past the month end is pulled back', async () => {
    const { confirmed } = await openDate(new Date(2026, 11, 21));
    choose('年', '2031');
    // Any year after the first offers all months again.
    expect(options('月')).toHaveLength(12);
    choose('月', '1');
    choose('日', '31');
    // The 31st does not exist in February 2031, which has 28 days, so the day moves to 28.
    choose('月', '2');
    expect(chosen('日')).toBe('28');
    choose('月', '3');
    choose('日', '5');
    fireEvent.click(screen.getByText('确定'));
    // Month and day are padded to two digits.
    expect(confirmed).toEqual(['2031-03-05']);
  });

  it('turning back to the first year pulls the date back to the first day, never before it', async () => {
    const { confirmed } = await openDate(new Date(2026, 5, 15));
    choose('年', '2027');
    choose('月', '2');
    // February 2026 would lie before the opening day, 15 June 2026, so the month is moved forward
    // to June.
    choose('年', '2026');
    expect([chosen('月'), chosen('日')]).toEqual(['6', '15']);
    fireEvent.click(screen.getByText('确定'));
    expect(confirmed).toEqual(['2026-06-15']);
  });

  it.each(['mouse', 'touch'])('a %s drag turns a wheel by the rows dragged', async (pointerType) => {
    const { confirmed } = await openDate(new Date(2026, 11, 21));
    const years = wheel('年');
    fireEvent.pointerDown(years, { pointerId: 1, clientY: 300, pointerType });
    fireEvent.pointerMove(years, { pointerId: 1, clientY: 250, pointerType });
    // The pointer travels 80 pixels upwards in all, from 300 to 220, which turns the wheel two
    // rows, from 2026 to 2028.
    fireEvent.pointerUp(years, { pointerId: 1, clientY: 220, pointerType });
    // Imitates the click that a browser sends after a drag ends. It must not select the option
    // under the pointer, or the wheel would jump back to 2026.
    fireEvent.click(within(years).getAllByRole('option')[0]);
    expect(chosen('年')).toBe('2028');
    // One large delta is one row, however many rows high its distance may be.
    fireEvent.wheel(years, { deltaY: 100 });
    expect(chosen('年')).toBe('2029');
    // a trackpad's small deltas add up to one row
    fireEvent.wheel(years, { deltaY: -20 });
    // Two deltas make 40 and do not turn the wheel yet; the third makes 60 and moves it back one
    // row.
    fireEvent.wheel(years, { deltaY: -20 });
    expect(chosen('年')).toBe('2029');
    fireEvent.wheel(years, { deltaY: -20 });
    expect(chosen('年')).toBe('2028');
    fireEvent.wheel(years, { deltaY: 100 });
    fireEvent.click(screen.getByText('确定'));
    expect(confirmed).toEqual(['2029-12-21']);
  });

  it('cancel closes without a date', async () => {
    const { confirmed } = await openDate(new Date(2026, 11, 21));
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(confirmed).toEqual([]);
  });
});

/**
 * Covers the shapes a record can take: a city with a third level under it, a province without
 * children, and a province and city without labels.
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
  // Awaited because the city list has to load before the picker can open.
  await act(() => showPickerCity(r.context()));
  return r;
}

describe('city picker', () => {
  it('shows two levels, never the grandchildren, and makes the chosen city the user’s city', async () => {
    const load = vi.spyOn(cityAsset, 'load').mockResolvedValue(JSON.stringify(tree));
    await openCity();
    expect(screen.getByText('选择城市')).toBeTruthy();
    // A record without a label shows as dashes instead of an empty row. The cities below belong to
    // the first province, which is selected on opening.
    expect(options('省份')).toEqual(['北京市', '独立区', '---']);
    expect(options('城市')).toEqual(['东城区', '西城区']);
    expect(screen.queryByText('某街道')).toBeNull();
    choose('城市', '西城区');
    fireEvent.click(screen.getByText('确定'));
    expect(utilProvider.city).toBe('西城区');
    // The choice also reaches the stored preferences, not only the provider's memory.
    expect(Global._instance.preferences.getString('CITY')).toBe('西城区');
    await settle();

    // loaded once: a second opening uses the list held
    await openCity();
    choose('省份', '独立区');
    expect(options('城市')).toEqual([]);
    fireEvent.click(screen.getByText('确定'));
    // With no city to choose, the province's own label becomes the city.
    expect(utilProvider.city).toBe('独立区');
    // Counted over both openings, so the second one cannot have loaded the list again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('cancel keeps the city', async () => {
    vi.spyOn(cityAsset, 'load').mockResolvedValue(JSON.stringify(tree));
    // Set beforehand, so an unwanted write by the cancelled picker would be noticed.
    utilProvider.city = '上海市';
    await openCity();
    choose('省份', '独立区');
    fireEvent.click(screen.getByText('取消'));
    expect(utilProvider.city).toBe('上海市');
  });

  it('opens nothing when the list loads empty', async () => {
    vi.spyOn(cityAsset, 'load').mockResolvedValue('[]');
    await openCity();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a record with a parent is a leaf whatever children it has', () => {
    const [beijing] = tree.map((j) => CityInfo.fromJson(j));
    const item = convert(beijing);
    expect(item.children!.map((c) => c.widget)).toEqual(['东城区', '西城区']);
    // This city does have a child in the data; leaving `children` undefined is what keeps the
    // picker at two levels.
    expect(item.children![0].children).toBeUndefined();
  });
});

describe('the packaged city tree', () => {
  it('reads as 34 provincial-level divisions, each with its cities', () => {
    // The path is relative, so the tests have to run from the project's root directory.
    const json: unknown = JSON.parse(readFileSync('public/assets/files/city-code.json', 'utf8'));
    const list = (json as unknown[]).map((j) => CityInfo.fromJson(j));
    expect(list).toHaveLength(34);
    for (const p of list) {
      expect(p.label).toBeTruthy();
      expect(p.children.length).toBeGreaterThan(0);
      // Besides having a label, each city must point back to the very object that lists it, not to
      // a copy.
      expect(p.children.every((c) => c.label && c.parent === p)).toBe(true);
    }
    const labels = list.map((p) => p.label);
    // Requires these names to be present but leaves the order and the other entries free.
    expect(labels).toEqual(
      expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区', '台湾省', '澳门特别行政区']),
    );
    expect(list.find((p) => p.label === '广东省')!.children.map((c) => c.label)).toContain('深圳市');
  });
});
