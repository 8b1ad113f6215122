/*
 * Checks the half-open row range against a table of scroll positions, including the ones outside
 * the list's own extent.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './virtualRange';

describe('rows a virtual list renders', () => {
  it.each([
    { rule: 'at the top: the screenful and the overscan below', top: 0, height: 640, count: 200, range: { first: 0, last: 16 } },
    { rule: 'scrolled: the overscan on both sides', top: 640, height: 640, count: 200, range: { first: 4, last: 26 } },
    { rule: 'part of a row in view counts', top: 650, height: 640, count: 200, range: { first: 4, last: 27 } },
    { rule: 'at the end: no row past the last', top: 12_160, height: 640, count: 200, range: { first: 184, last: 200 } },
    { rule: 'a short list: all of it', top: 0, height: 640, count: 3, range: { first: 0, last: 3 } },
    { rule: 'an empty list: nothing', top: 0, height: 640, count: 0, range: { first: 0, last: 0 } },
    { rule: 'a bounce above the top counts as the top', top: -40, height: 640, count: 200, range: { first: 0, last: 16 } },
    { rule: 'a scroll position left past a list that shrank: nothing to show', top: 5_000, height: 640, count: 10, range: { first: 10, last: 10 } },
  ])('$rule', ({ top, height, count, range }) => {
    // Every case shares rows 64 high and an overscan of 6. With top 650, floor(650 / 64) = 10 less
    // 6 gives first 4, and ceil(1290 / 64) = 21 plus 6 gives last 27. With top 5000 and 10 rows,
    // first would be 72, so it is pulled down to last, 10.
    expect(visibleRange(top, height, 64, count, 6)).toEqual(range);
  });
});
