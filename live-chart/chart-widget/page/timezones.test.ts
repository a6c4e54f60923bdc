// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ZoneCatalog } from './timezones';

const catalog = new ZoneCatalog([
  { id: 'hkt', alias: 'Asia/Hong_Kong', title: ' Hong Kong time ' },
  { id: 'plus-5', alias: 'Etc/GMT-5', title: 'UTC+5' },
  { id: 'denver', alias: 'America/Denver', title: 'Denver' },
  { id: '', alias: 'Asia/Tokyo', title: 'no id' },
  'not a record',
]);

describe('zone catalogue', () => {
  it.each([
    ['Asia/Hong_Kong', true],
    ['US/Mountain', true],
    ['exchange', true],
    ['hkt', true],
    ['plus-5', true],
    // The alias must be a zone of the widget or a fixed offset.
    ['denver', false],
    ['America/Denver', false],
    ['', false],
  ])('accepts %s: %s', (id, accepted) => {
    expect(catalog.accepts(id)).toBe(accepted);
  });

  it('titles custom zones by their trimmed title', () => {
    expect(catalog.info('hkt')).toEqual({ id: 'hkt', title: 'Hong Kong time' });
    expect(catalog.all().some((z) => z.id === 'plus-5')).toBe(true);
  });

  it.each([
    ['hkt', '1', 'Asia/Hong_Kong'],
    ['exchange', '5', 'America/New_York'],
    ['Asia/Tokyo', '60', 'Asia/Tokyo'],
    // Daily and longer bars are dates, written in UTC whatever the zone.
    ['Asia/Tokyo', '1D', 'Etc/UTC'],
  ])('writes the axis of %s at %s in %s', (id, resolution, zone) => {
    expect(catalog.axisZone(id, 'America/New_York', resolution)).toBe(zone);
  });
});
