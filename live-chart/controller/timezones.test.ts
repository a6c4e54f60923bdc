// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  applyDisplayTimezoneConfig,
  currentDisplayTimezone,
  deviceTimezone,
  isValidCustomTimezone,
  mergeCustomTimezones,
  normalizeDeviceTimezoneForWidget,
  normalizeDisplayTimezoneSelection,
  normalizeTimezoneConfigs,
  normalizeTimezoneValue,
  resolveDisplayTimezone,
  resolveDisplayTimezoneSelection,
  WIDGET_TIMEZONE_ALIASES,
  WIDGET_TIMEZONES,
} from './timezones';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});
/**
 * Joins each call's arguments into one text, so the checks compare the message as read, however
 * many arguments carried it.
 */
const warnings = () => warn.mock.calls.map((call) => call.join(' '));

/**
 * America/Denver is not on the widget's own list, but this entry's alias is accepted. The same
 * zone is therefore unusable without the entry and usable with it, which several tables below
 * contrast.
 */
const DENVER_CUSTOM = { id: 'America/Denver', alias: 'US/Mountain', title: 'Denver' };

describe('zone vocabulary', () => {
  it('holds names the platform formats with, and aliases that lead into the list', () => {
    // The exact count makes an accidental loss or duplicate in the list visible; a deliberate
    // change to the list must change this number too.
    expect(WIDGET_TIMEZONES.size).toBe(91);
    // Each listed name must come back unchanged and without a warning, which needs a platform
    // whose time-zone data knows all of them.
    for (const zone of WIDGET_TIMEZONES) expect(normalizeTimezoneValue(zone)).toBe(zone);
    // An alias must lead straight to a listed name, so one lookup is enough and no alias points to
    // another alias.
    for (const target of Object.values(WIDGET_TIMEZONE_ALIASES))
      expect(WIDGET_TIMEZONES.has(target)).toBe(true);
    expect(warnings()).toEqual([]);
  });
});

describe('normalizeTimezoneValue', () => {
  // Missing, blank and "auto" values all mean that no zone was chosen, so they give undefined
  // silently. "auto" is matched after trimming and in any letter case.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['auto', undefined],
    [' AUTO ', undefined],
    [' Asia/Tokyo ', 'Asia/Tokyo'],
    ['UTC', 'UTC'],
    ['Etc/GMT-8', 'Etc/GMT-8'],
  ])('%j gives %j without a warning', (value, expected) => {
    expect(normalizeTimezoneValue(value)).toBe(expected);
    expect(warnings()).toEqual([]);
  });

  it('warns about a name the platform rejects at every reading', () => {
    // The same name warns on both readings, so nothing remembers earlier rejections. The message
    // shows the trimmed name, and a number is reported as its text.
    expect(normalizeTimezoneValue(' Mars/Olympus ')).toBeUndefined();
    expect(normalizeTimezoneValue('Mars/Olympus')).toBeUndefined();
    expect(normalizeTimezoneValue(42)).toBeUndefined();
    expect(warnings()).toEqual([
      'Invalid timezone ignored: Mars/Olympus',
      'Invalid timezone ignored: Mars/Olympus',
      'Invalid timezone ignored: 42',
    ]);
  });
});

describe('display selection', () => {
  // A record that contains itself under a key the reader follows. The lookup has to stop and give
  // undefined instead of descending forever.
  const self: Record<string, unknown> = {};
  self.timezone = self;

  // A selection may be a text or a record. In a record, a null field is skipped and id is
  // preferred to name, so the Seoul row does not give Paris; a nested value is followed; a title
  // alone selects nothing. The word "exchange" is reduced to lower case in either form.
  it.each<[unknown, string | undefined]>([
    ['Exchange', 'exchange'],
    [' exchange ', 'exchange'],
    ['auto', undefined],
    ['', undefined],
    [null, undefined],
    ['Asia/Tokyo', 'Asia/Tokyo'],
    [{ timeZone: 'Asia/Tokyo' }, 'Asia/Tokyo'],
    [{ timezone: null, id: 'Asia/Seoul', name: 'Europe/Paris' }, 'Asia/Seoul'],
    [{ value: { name: 'EXCHANGE' } }, 'exchange'],
    [{ title: 'Tokyo' }, undefined],
    [self, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeDisplayTimezoneSelection(value)).toBe(expected);
  });

  it('treats a rejected name as automatic, with the warning', () => {
    expect(normalizeDisplayTimezoneSelection({ id: 'Nowhere/Land' })).toBeUndefined();
    expect(warnings()).toEqual(['Invalid timezone ignored: Nowhere/Land']);
  });

  // Only the word "exchange" is replaced by the exchange's zone. An undefined selection stays
  // undefined, which leaves the choice between device and exchange to the caller.
  it.each<[unknown, string | undefined]>([
    ['exchange', 'Asia/Hong_Kong'],
    ['Asia/Tokyo', 'Asia/Tokyo'],
    // A selected zone stands for itself, whether or not the widget lists it.
    ['America/Denver', 'America/Denver'],
    [undefined, undefined],
  ])('selection %j stands for %j', (selection, expected) => {
    expect(resolveDisplayTimezoneSelection(selection, 'Asia/Hong_Kong')).toBe(expected);
  });
});

describe('custom zones', () => {
  // An alias passes when it is a zone the widget knows or an Etc/GMT offset with a sign: +8, -5:30
  // and +0800 pass, while five digits or a missing sign fail. Id, alias and title must all hold
  // text after trimming, and an array fails even when it carries the three texts.
  it.each<[unknown, boolean]>([
    [{ id: 'exch', alias: 'Asia/Hong_Kong', title: 'Exchange' }, true],
    [{ id: ' exch ', alias: ' Asia/Hong_Kong ', title: ' Exchange ' }, true],
    [{ id: 'gmt8', alias: 'Etc/GMT+8', title: 'GMT+8' }, true],
    [{ id: 'gmt530', alias: 'Etc/GMT-5:30', title: 'GMT-5:30' }, true],
    [{ id: 'gmt0800', alias: 'Etc/GMT+0800', title: 'GMT+8' }, true],
    [{ id: 'gmt12345', alias: 'Etc/GMT+12345', title: 'x' }, false],
    [{ id: 'gmt', alias: 'Etc/GMT8', title: 'x' }, false],
    [{ id: 'denver', alias: 'America/Denver', title: 'Denver' }, false],
    [{ id: 'exch', alias: 'Asia/Hong_Kong', title: '  ' }, false],
    [{ id: '', alias: 'Asia/Hong_Kong', title: 'Exchange' }, false],
    [['exch', 'Asia/Hong_Kong', 'Exchange'], false],
  ])('%j valid: %s', (entry, valid) => {
    expect(isValidCustomTimezone(entry)).toBe(valid);
  });

  it('merges by id: the later content in the first place, trimmed, other fields kept', () => {
    // Entry a occurs in the first and third lists: the later alias and title win, but it keeps
    // first place. The argument that is no list is passed over, as are entries without a usable
    // id. The entry with an unknown alias stays, because validity is checked separately.
    const merged = mergeCustomTimezones(
      [
        { id: 'a', alias: 'Asia/Tokyo', title: 'A' },
        { id: ' b ', alias: 'Etc/GMT+1', title: ' B ', extra: 1 },
      ],
      'not a list',
      [
        { id: 'a', alias: 'Asia/Seoul', title: 'A2' },
        { alias: 'Asia/Tokyo', title: 'no id' },
        { id: '', title: 'empty id' },
        'not a record',
        ['x'],
        { id: 'c', alias: 'Mars/Olympus', title: 'kept: the merge does not judge' },
      ],
    );
    expect(merged).toEqual([
      { id: 'a', alias: 'Asia/Seoul', title: 'A2' },
      { id: 'b', alias: 'Etc/GMT+1', title: 'B', extra: 1 },
      { id: 'c', alias: 'Mars/Olympus', title: 'kept: the merge does not judge' },
    ]);
    expect(mergeCustomTimezones()).toEqual([]);
  });
});

describe('device zone for the widget', () => {
  // The result must be a name the widget can be given. Known aliases and other spellings turn into
  // the listed name. An unlisted zone counts only when a valid custom entry has it as its id, so
  // the Denver row whose custom alias is Mars/Olympus still gives undefined.
  it.each<[unknown, unknown, string | undefined]>([
    ['Asia/Calcutta', undefined, 'Asia/Kolkata'],
    ['UTC', undefined, 'Etc/UTC'],
    ['GMT', undefined, 'Etc/UTC'],
    ['Asia/Tokyo', undefined, 'Asia/Tokyo'],
    ['America/Denver', undefined, undefined],
    ['America/Denver', [DENVER_CUSTOM], 'America/Denver'],
    ['America/Denver', [{ ...DENVER_CUSTOM, alias: 'Mars/Olympus' }], undefined],
    // Another spelling of a listed zone is taken under the listed name.
    ['asia/tokyo', undefined, 'Asia/Tokyo'],
    ['auto', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j with custom zones %j gives %j', (zone, custom, expected) => {
    expect(normalizeDeviceTimezoneForWidget(zone, custom)).toBe(expected);
  });
});

describe('resolveDisplayTimezone', () => {
  // Columns are the case, selection, device zone, exchange zone, custom zones and expected result.
  // Candidates are tried in the order selection, device, exchange, and the first two must be
  // usable by the widget. With Denver selected and Boise as the device, both are unlisted, so Hong
  // Kong results. The exchange zone is the last resort: an unlisted one is returned as it stands,
  // since nothing is left to fall back to.
  it.each<[string, unknown, unknown, string, unknown, string]>([
    ['no selection: the device zone', undefined, 'Asia/Tokyo', 'Asia/Hong_Kong', undefined, 'Asia/Tokyo'],
    ['device alias', undefined, 'Asia/Calcutta', 'Asia/Hong_Kong', undefined, 'Asia/Kolkata'],
    [
      'unlisted device: the exchange zone',
      undefined,
      'America/Denver',
      'Asia/Hong_Kong',
      undefined,
      'Asia/Hong_Kong',
    ],
    ['no device zone', undefined, undefined, 'Asia/Hong_Kong', undefined, 'Asia/Hong_Kong'],
    ['"exchange"', 'exchange', 'Asia/Tokyo', 'Asia/Hong_Kong', undefined, 'Asia/Hong_Kong'],
    ['selected zone beats the device', 'Asia/Seoul', 'Asia/Tokyo', 'Asia/Hong_Kong', undefined, 'Asia/Seoul'],
    ['selected alias', 'US/Eastern', 'Asia/Tokyo', 'Asia/Hong_Kong', undefined, 'America/New_York'],
    [
      'selected custom id',
      'America/Denver',
      'Asia/Tokyo',
      'Asia/Hong_Kong',
      [DENVER_CUSTOM],
      'America/Denver',
    ],
    // The widget could not follow these, so the page's labels must not either.
    [
      'unlisted selection falls back',
      'America/Denver',
      'Asia/Tokyo',
      'Asia/Hong_Kong',
      undefined,
      'Asia/Tokyo',
    ],
    [
      'then to the exchange',
      'America/Denver',
      'America/Boise',
      'Asia/Hong_Kong',
      undefined,
      'Asia/Hong_Kong',
    ],
    ['exchange under its listed name', 'exchange', undefined, 'Asia/Calcutta', undefined, 'Asia/Kolkata'],
    ['unlisted exchange stays itself', undefined, undefined, 'America/Denver', undefined, 'America/Denver'],
  ])('%s', (_case, selection, device, exchange, custom, expected) => {
    expect(
      resolveDisplayTimezone({
        selection,
        deviceTimezone: device,
        exchangeTimezone: exchange,
        customTimezones: custom,
      }),
    ).toBe(expected);
  });
});

describe('normalizeTimezoneConfigs', () => {
  // Columns are the case, configuration, device zone and the expected fields. The exchange zone is
  // read from exchangeTimezone, then exchange_timezone, then timezone, and is Asia/Shanghai when
  // none is given. In the second row the null is skipped, so Hong Kong wins over Seoul, and
  // without a selection or device it becomes the display zone as well.
  it.each<[string, Record<string, unknown>, string | undefined, Record<string, string>]>([
    [
      'nothing configured',
      {},
      'Asia/Tokyo',
      {
        exchangeTimezone: 'Asia/Shanghai',
        displayTimezone: 'Asia/Tokyo',
        displayTimezoneSelection: 'Asia/Tokyo',
      },
    ],
    [
      'camel case first; a null form is skipped',
      { exchangeTimezone: null, exchange_timezone: 'Asia/Hong_Kong', timezone: 'Asia/Seoul' },
      undefined,
      {
        exchangeTimezone: 'Asia/Hong_Kong',
        displayTimezone: 'Asia/Hong_Kong',
        displayTimezoneSelection: 'Asia/Hong_Kong',
      },
    ],
    [
      '"Exchange" selected',
      { timezone: 'America/New_York', displayTimezone: 'Exchange', display_timezone: 'Asia/Tokyo' },
      'Asia/Tokyo',
      {
        exchangeTimezone: 'America/New_York',
        displayTimezone: 'America/New_York',
        displayTimezoneSelection: 'exchange',
      },
    ],
    [
      'a record selection beats the device',
      { exchangeTimezone: 'Asia/Hong_Kong', display_timezone: { timeZone: 'Asia/Tokyo' } },
      'Europe/London',
      {
        exchangeTimezone: 'Asia/Hong_Kong',
        displayTimezone: 'Asia/Tokyo',
        displayTimezoneSelection: 'Asia/Tokyo',
      },
    ],
    [
      '"auto" is automatic',
      { exchangeTimezone: 'Asia/Hong_Kong', displayTimezone: 'auto' },
      'Asia/Calcutta',
      {
        exchangeTimezone: 'Asia/Hong_Kong',
        displayTimezone: 'Asia/Kolkata',
        displayTimezoneSelection: 'Asia/Kolkata',
      },
    ],
  ])('%s', (_case, configs, device, expected) => {
    // An "exchange" selection is kept as that word, so it can follow the exchange later; an
    // automatic choice is stored as the zone it resolved to. The match is partial, so further keys
    // in the result do not matter.
    expect(normalizeTimezoneConfigs(configs, device)).toMatchObject(expected);
    expect(warnings()).toEqual([]);
  });

  it('warns about invalid names, which do not fall through to the next spelling', () => {
    // The first spelling that is not null is final even when its name is bad: Seoul under timezone
    // is not tried, and the exchange zone becomes the default. The bad display name counts as
    // automatic, so the device's Tokyo is used.
    const configs = {
      exchangeTimezone: 'Mars/Olympus',
      timezone: 'Asia/Seoul',
      displayTimezone: 'Nowhere/Land',
    };
    const result = normalizeTimezoneConfigs(configs, 'Asia/Tokyo');
    expect(result).toMatchObject({
      exchangeTimezone: 'Asia/Shanghai',
      displayTimezone: 'Asia/Tokyo',
      displayTimezoneSelection: 'Asia/Tokyo',
    });
    // One warning per bad name, the exchange first, although each zone is needed for more than one
    // field of the result.
    expect(warnings()).toEqual([
      'Invalid timezone ignored: Mars/Olympus',
      'Invalid timezone ignored: Nowhere/Land',
    ]);
  });

  it('returns a copy and keeps the other keys', () => {
    // Freezing makes a write to the caller's object throw in module code, so a change in place
    // fails at the write itself.
    const configs = Object.freeze({ session: '0930-1600', timezone: 'America/New_York' });
    const result = normalizeTimezoneConfigs(configs, undefined);
    expect(result).not.toBe(configs);
    expect(result.session).toBe('0930-1600');
    expect(configs).toEqual({ session: '0930-1600', timezone: 'America/New_York' });
  });
});

describe('current display zone', () => {
  it('follows the stored selection, else the configuration, and stays on the widget list', () => {
    // The custom zones come from the configuration here, which is why the stored America/Denver is
    // accepted below.
    const configs = { displayTimezone: 'Asia/Seoul', custom_timezones: [DENVER_CUSTOM] };
    const base = { configs, deviceTimezone: 'Asia/Tokyo', exchangeTimezone: 'Asia/Hong_Kong' };
    expect(currentDisplayTimezone({ ...base, selection: undefined })).toBe('Asia/Seoul');
    expect(currentDisplayTimezone({ ...base, selection: 'exchange' })).toBe('Asia/Hong_Kong');
    expect(currentDisplayTimezone({ ...base, selection: 'America/Denver' })).toBe('America/Denver');
    // Boise is neither listed nor custom. The fallback goes to the device's Tokyo and not to the
    // configured Seoul, because a stored selection replaces the configured one even when it proves
    // unusable.
    expect(currentDisplayTimezone({ ...base, selection: 'America/Boise' })).toBe('Asia/Tokyo');
  });
});

describe('deviceTimezone', () => {
  // The reader is passed in so that each outcome can be produced at will. A formatter that throws
  // counts as having no device zone, and the error does not reach the caller.
  it.each<[string, () => unknown, string | undefined]>([
    ['a zone name', () => 'Asia/Tokyo', 'Asia/Tokyo'],
    ['no name', () => undefined, undefined],
    ['empty name', () => '', undefined],
    [
      'a failing formatter',
      () => {
        throw new Error('no Intl');
      },
      undefined,
    ],
  ])('%s', (_case, readZone, expected) => {
    expect(deviceTimezone(readZone)).toBe(expected);
  });

  it('reads the platform by default', () => {
    // The real zone depends on the machine running the test, so the expected value is worked out
    // from the same platform call instead of being fixed.
    expect(deviceTimezone()).toBe(
      normalizeTimezoneValue(new Intl.DateTimeFormat().resolvedOptions().timeZone),
    );
  });
});

describe('applyDisplayTimezoneConfig', () => {
  it('sets the zone and merges the custom zones, the widget list first', () => {
    const widgetConfig: { timezone?: string; custom_timezones?: unknown[]; theme: string } = {
      timezone: 'Asia/Shanghai',
      theme: 'dark',
      custom_timezones: [{ id: 'w', alias: 'Asia/Tokyo', title: 'W' }],
    };
    // The cast only gets the local literal type past the parameter's type. The id w is in both
    // lists, so that the merge order can be seen.
    const answer = applyDisplayTimezoneConfig(widgetConfig as never, 'Asia/Seoul', [
      { id: 'c', alias: 'Asia/Seoul', title: 'C' },
      { id: 'w', alias: 'Asia/Seoul', title: 'W2' },
    ]);
    // The caller's object is changed in place and returned, unlike normalizeTimezoneConfigs, which
    // leaves its input alone. Entry w keeps the first place it had in the widget's list but takes
    // the later alias and title, and c follows it.
    expect(answer).toBe(widgetConfig);
    expect(widgetConfig).toEqual({
      timezone: 'Asia/Seoul',
      theme: 'dark',
      custom_timezones: [
        { id: 'w', alias: 'Asia/Seoul', title: 'W2' },
        { id: 'c', alias: 'Asia/Seoul', title: 'C' },
      ],
    });
  });

  it('leaves the custom zones out when there are none', () => {
    const widgetConfig: { timezone?: string } = {};
    applyDisplayTimezoneConfig(widgetConfig, 'Asia/Seoul', undefined);
    // This equality ignores keys whose value is undefined, so it rules out an empty list being
    // written but not a key set to undefined.
    expect(widgetConfig).toEqual({ timezone: 'Asia/Seoul' });
  });
});
