/*
 * Checks the score texts as plain functions through tables of inputs and results, then renders the
 * tiles against the shared account state. The rendered tests put a user into that state with
 * `publish` and read the tiles back from the page with `tileValues`. Because the state is shared
 * by the whole module, it is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/account';
import { resetUserInfoProvider, userInfoProvider } from '../../provider/user_info_provider';
import {
  countText,
  forecastText,
  levelText,
  paperName,
  scoreText,
  StatisticsTiles,
  type TileLook,
} from './statistics_tiles';

// Without the reset, a user published by one test would still be current in the next, and the
// tests that expect "--" could fail depending on order.
afterEach(() => resetUserInfoProvider());

/** What the account state does when a record becomes current (storing it is Global's). */
function publish(user: UserInfo): void {
  // The record is set before the listeners are told, so that they read the new one.
  userInfoProvider.userInfo = user;
  userInfoProvider.notifyListeners();
}

describe('level word', () => {
  // Each band excludes its lower bound: 90 is still "一级乙等" while 90.01 is "一级甲等", and likewise at
  // 80 and 60. Zero still earns the lowest word; a negative score, NaN or a missing score earns
  // none, which `levelText` turns into "--".
  it.each([
    [100, '一级甲等'],
    [90.01, '一级甲等'],
    [90.5, '一级甲等'],
    [90, '一级乙等'],
    [80.5, '一级乙等'],
    [80, '二级甲等'],
    [60.01, '二级甲等'],
    [60, '二级乙等'],
    [0, '二级乙等'],
    [-0.5, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%s earns %s', (score, word) => {
    expect(userInfoProvider.getLevelWord(score)).toBe(word);
    expect(levelText(score)).toBe(word ?? '--');
  });
});

describe('score texts', () => {
  // Zero is a real score and must show "0.00", not "--".
  it.each([
    [85, '85.00'],
    [91.5678, '91.57'],
    [0, '0.00'],
    [100, '100.00'],
    [undefined, '--'],
    [null, '--'],
  ])('score %s shows %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // The rounding up comes after the five points and before the cap: 87.3 gives 92.3, then 93; 94.2
  // gives 99.2, then 100; 96 gives 101, capped to 100.
  it.each([
    [87.3, '93.00'],
    [94, '99.00'],
    [94.2, '100.00'],
    [95, '100.00'],
    [96, '100.00'],
    [85.5, '91.00'],
    [0, '5.00'],
    [undefined, '--'],
  ])('an average of %s forecasts %s', (average, text) => {
    expect(forecastText(average)).toBe(text);
  });

  it.each([
    [3, '3'],
    [0, '0'],
    [undefined, '--'],
  ])('count %s shows %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  // The first name holds "全国" twice, so it would catch a replacement that stops at the first
  // match.
  it.each([
    ['全国普通话测试全国卷', '普通话测试卷'],
    ['2024年全国普通话水平测试真题（一）', '2024年普通话水平测试真题（一）'],
    ['全国', ''],
    ['普通话水平测试', '普通话水平测试'],
    [undefined, ''],
  ])('the card names %s as %s', (name, shown) => {
    expect(paperName(name)).toBe(shown);
  });
});

/**
 * Maps each tile's label to the text of its first `span`, which relies on the value standing
 * before the label in the tile's markup.
 */
function tileValues(): Record<string, string> {
  return Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>('[data-tile]')].map((t) => [
      t.dataset.tile!,
      t.querySelector('span')!.textContent!,
    ]),
  );
}

describe('statistics tiles', () => {
  it.each<TileLook>(['disc', 'text', 'icon'])(
    'in the %s look stand in order and show "--" without statistics',
    (look) => {
      render(<StatisticsTiles look={look} />);
      // The order is checked on an array, because comparing the objects from `tileValues` ignores
      // the order of keys.
      expect([...document.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'))).toEqual([
        '测试次数',
        '平均得分',
        '考试预测',
      ]);
      expect(tileValues()).toEqual({ 测试次数: '--', 平均得分: '--', 考试预测: '--' });
    },
  );

  it('follow the current user after a completed paper, changed in place', () => {
    const user = new UserInfo({ user_id: 7 });
    act(() => publish(user));
    render(<StatisticsTiles look="disc" />);
    expect(tileValues()).toEqual({ 测试次数: '--', 平均得分: '--', 考试预测: '--' });
    // the engine changes the record itself and hands the same object back
    user.testTimes = 1;
    user.averageScore = 85.5;
    // The same object is published again, so only its field values differ from before. `act` lets
    // the re-render finish before the tiles are read. The forecast is 85.5 + 5 = 90.5, rounded up
    // to 91.
    act(() => publish(user));
    expect(tileValues()).toEqual({ 测试次数: '1', 平均得分: '85.50', 考试预测: '91.00' });
  });

  it('on the all-papers page show the level word of the average as the forecast', () => {
    const user = new UserInfo({ user_id: 7, testTimes: 2, averageScore: 85.5 });
    act(() => publish(user));
    render(<StatisticsTiles look="icon" showLevel />);
    // 85.5 lies above 80 but not above 90, hence "一级乙等"; with `showLevel` only the value changes,
    // and the tile keeps its label.
    expect(tileValues()).toEqual({ 测试次数: '2', 平均得分: '85.50', 考试预测: '一级乙等' });
    expect(screen.getByText('考试预测')).toBeInTheDocument();
  });
});
