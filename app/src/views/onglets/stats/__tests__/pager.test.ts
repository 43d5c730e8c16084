/*
 * Checks the page a released drag settles on: the turn distance is 78, a fifth of 390, so -60
 * stays, -90 turns, and a flick at -0.5 turns after only -20.
 */
import { settledPage } from '@/views/onglets/stats/Pager';

describe('settledPage: where a released drag settles (two pages, 390 wide)', () => {
  it.each([
    ['a short drag stays', 0, -60, 0, 0],
    ['past a fifth of the width to the left turns forward', 0, -90, 0, 1],
    ['a quick flick turns even when short', 0, -20, -0.5, 1],
    ['to the right turns back', 1, 100, 0, 0],
    ['nothing before the first page', 0, 200, 1, 0],
    ['nothing after the last page', 1, -200, -1, 1],
  ])('%s', (_what, index, dx, vx, expected) => {
    expect(settledPage(index, 2, dx, vx, 390)).toBe(expected);
  });
});
