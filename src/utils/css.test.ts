/*
 * Checks that cx joins the set names with single blanks in their given order and returns empty
 * text when none remain.
 */
import { describe, expect, it } from 'vitest';
import { cx } from './css';

describe('class names and values for the stylesheets', () => {
  it.each<[(string | false | null | undefined)[], string]>([
    [['card'], 'card'],
    [['card', 'current'], 'card current'],
    [['card', false, null, undefined, ''], 'card'],
    [[false, 'grey'], 'grey'],
    [[], ''],
  ])('cx(%j) is %j', (names, joined) => {
    expect(cx(...names)).toBe(joined);
  });
});
