// @vitest-environment node
import type { ISeriesApi, SeriesAttachedParameter, SeriesType, Time } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { PriceTagCover } from './price-tag-cover';

// 60 px per price unit, price 110 at the top: 100 lies at y 600.
const series = {
  // Linear and never null; y grows as the price falls, so 101 lies at 540 and 99 at 660.
  priceToCoordinate: (price: number) => (110 - price) * 60,
} as unknown as ISeriesApi<SeriesType>;

/**
 * The formatter is called only for its side effect: it stores the four ticks, without which
 * `coveredRows` returns no rows.
 */
function cover(last: number | null) {
  const c = new PriceTagCover({ lastValue: () => last, scaleBackground: () => '#fff', fontSize: () => 12 });
  c.attached({ series } as SeriesAttachedParameter<Time>);
  c.tickmarksFormatter(String)([110, 101, 100, 99]);
  return c;
}

describe('tick labels under the last-price tag', () => {
  it.each([
    ['a tag on a tick hides that tick', 100, [593]],
    ['a tag 12 px off a tick still covers part of it', 100.2, [593]],
    ['a tag 18 px off a tick leaves it', 100.3, []],
    ['between two ticks, neither is covered', 100.5, []],
    // The tag at 110 is drawn kept inside the scale, 8.5 px from its top.
    ['a tag at the top edge covers the top tick', 110, [-7]],
    ['no bars: nothing', null, []],
  ])('%s', (_name, last, tops) => {
    // At font size 12 the tag reaches 8.5 px and a label 6 px from their centres, so they overlap
    // below 14.5 px; the row for 100 starts at 600 - 6 - 1 = 593.
    expect(
      cover(last)
        .coveredRows(700)
        .map((row) => row.top),
    ).toEqual(tops);
  });

  it('labels the ticks with the format it is given', () => {
    // No series is attached, since formatting reads none.
    const c = new PriceTagCover({ lastValue: () => 1, scaleBackground: () => '#fff', fontSize: () => 12 });
    expect(c.tickmarksFormatter((p) => p.toFixed(4))([1, 2.5])).toEqual(['1.0000', '2.5000']);
  });
});
