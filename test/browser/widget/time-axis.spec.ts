import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { afterPaint, END_MS, type LabWindow, openLab } from './lab';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

interface Seen {
  iso: string;
  type: string;
}

/** Starts a widget whose tick-mark formatter records what it is asked, and waits for the axis. */
async function startRecording(
  page: OpenedPage,
  options: Record<string, unknown>,
  resolution = '1',
  stepMs = 60_000,
) {
  await page.page.evaluate(
    async ({ options, resolution, stepMs, end }) => {
      const w = window as unknown as LabWindow & { seen: Seen[] };
      w.seen = [];
      const feed = w.lab.createFeed(w.lab.makeBars(300, { end, stepMs }));
      await w.lab.createWidget(feed, {
        interval: resolution,
        custom_formatters: {
          tickMarkFormatter: (date: Date, type: string) => {
            w.seen.push({ iso: date.toISOString(), type });
            return `<${type}>`;
          },
        },
        ...options,
      });
    },
    { options, resolution, stepMs, end: END_MS },
  );
  await afterPaint(page);
}

const seen = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
const clearSeen = (page: OpenedPage) =>
  page.page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.splice(0));

describe('time-axis labels', () => {
  it('go through the tick-mark formatter with wall-clock dates of the widget zone', async () => {
    opened = await openLab();
    await startRecording(opened, { timezone: 'Asia/Hong_Kong' });
    const calls = await seen(opened);
    expect(calls.length).toBeGreaterThan(0);
    expect(new Set(calls.map((c) => c.type))).toContain('Time');
    // The lab's bars are whole minutes ending 08:00 UTC: in Hong Kong the last label lies before 16:00.
    const last = calls.at(-1)!;
    const hour = new Date(last.iso).getUTCHours();
    expect(hour).toBeGreaterThanOrEqual(15);
    expect(hour).toBeLessThanOrEqual(16);
  });

  it('follow a zone change and report it to subscribers', async () => {
    opened = await openLab();
    await startRecording(opened, {
      timezone: 'Asia/Hong_Kong',
      custom_timezones: [{ id: 'desk', alias: 'Etc/GMT+5', title: 'Trading desk' }],
    });
    const before = (await seen(opened)).at(-1)!;
    await clearSeen(opened);
    const result = await opened.page.evaluate(() => {
      const api = (window as unknown as LabWindow).lab.widget.activeChart().getTimezoneApi();
      const notices: string[] = [];
      api.onTimezoneChanged().subscribe(null, (zone) => notices.push(zone));
      api.setTimezone('desk');
      api.setTimezone('No/Such_Zone');
      return {
        notices,
        current: api.getTimezone(),
        offered: api.availableTimezones().some((z) => z.id === 'desk'),
      };
    });
    expect(result).toEqual({
      notices: ['desk'],
      current: { id: 'desk', title: 'Trading desk' },
      offered: true,
    });
    await afterPaint(opened);
    const after = (await seen(opened)).at(-1)!;
    // Hong Kong (UTC+8) to UTC-5: the same bar reads 13 hours earlier.
    expect(Date.parse(before.iso) - Date.parse(after.iso)).toBe(13 * 3600_000);
    expect(opened.console.filter((l) => l.type === 'warning').map((l) => l.text)).toEqual([
      expect.stringMatching(/No\/Such_Zone/),
    ]);
  });

  it('show daily bars as dates, whatever the zone', async () => {
    opened = await openLab();
    await startRecording(opened, { timezone: 'America/New_York' }, '1D', 86_400_000);
    const calls = await seen(opened);
    expect(calls.every((c) => ['DayOfMonth', 'Month', 'Year'].includes(c.type))).toBe(true);
    expect(calls.every((c) => c.iso.endsWith('T08:00:00.000Z'))).toBe(true);
  });

  it('fall back to the widget own labels when the formatter throws, with one console error', async () => {
    opened = await openLab();
    await opened.page.evaluate(async (end) => {
      const w = window as unknown as LabWindow;
      await w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(300, { end })), {
        custom_formatters: {
          tickMarkFormatter: () => {
            throw new Error('formatter broke');
          },
        },
      });
    }, END_MS);
    await afterPaint(opened);
    await opened.page.evaluate(() =>
      (window as unknown as LabWindow).lab.widget.activeChart().getTimeScale().setBarSpacing(9),
    );
    await afterPaint(opened);
    expect(opened.errors()).toHaveLength(1);
    expect(opened.errors()[0]).toMatch(/tick-mark formatter failed/);
    await opened.page.screenshot({ path: screenshotPath('widget-axis-fallback.png') });
  });
});
