/*
 * Checks the label strip and its layout schedule without a real widget. The geometry cases feed
 * plain boxes to a pure calculation. The drawing cases build a strip in a fresh container, fill
 * it, write a geometry, then read back the classes, attributes and custom properties that the
 * stylesheet relies on. The schedule cases run on fake timers and count how often the layout
 * callback fires before and after its pending work is cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingWork } from '../pending-work';
import { TimeAxisLayoutSchedule } from './layout-schedule';
import {
  type Box,
  computeTimeAxisGeometry,
  drawTimeAxisLabelSet,
  prepareTimeAxisLabelContainer,
  readTimeAxisLayoutMetrics,
  writeTimeAxisGeometry,
} from './strip';

/**
 * Derives the right and bottom edges from the corner and size, so a test box cannot contradict
 * itself; the geometry uses the axis's right and bottom edges.
 */
function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

describe('the native axis in the container', () => {
  it.each([
    [
      'a frame filling the container',
      box(0, 0, 390, 600),
      box(0, 0, 390, 600),
      box(38, 572, 296, 28),
      { leftOffset: 38, rightOffset: 56, bottomOffset: 0, height: 28, width: 296 },
    ],
    [
      'a frame moved down by a status row, halves rounded up',
      box(10, 20, 400, 600),
      box(10, 44.5, 400, 575.5),
      box(0.5, 540.2, 330.4, 27.5),
      { leftOffset: 1, rightOffset: 69, bottomOffset: 8, height: 28, width: 330 },
    ],
    [
      'an axis outside the container is pinned to its edges',
      box(0, 0, 300, 300),
      box(-20, 0, 400, 320),
      box(0, 300, 400, 28),
      { leftOffset: 0, rightOffset: 0, bottomOffset: 0, height: 28, width: 400 },
    ],
  ])('%s', (_name, c, f, a, expected) => {
    // In the second row the frame sits 24.5 below the container's top. The bottom offset is 600 -
    // 24.5 - 567.7 = 7.8, rounded to 8, and the left offset 0.5 rounds up to 1. In the third row
    // the left is -20 and the right 300 + 20 - 400 = -80; both become 0, while the width stays 400
    // because only offsets are clamped.
    expect(computeTimeAxisGeometry(c, f, a)).toEqual(expected);
  });

  it('has no geometry for an empty container or axis', () => {
    expect(computeTimeAxisGeometry(box(0, 0, 0, 100), box(0, 0, 0, 100), box(0, 72, 10, 28))).toBeUndefined();
    expect(
      computeTimeAxisGeometry(box(0, 0, 100, 100), box(0, 0, 100, 100), box(0, 72, 0, 0)),
    ).toBeUndefined();
  });
});

describe('drawing a set', () => {
  let container: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="chart_container"></div>';
    container = document.getElementById('chart_container') as HTMLElement;
  });

  // The given fields are spread last and override the defaults. Passing null as the current strip
  // makes each call append a new one.
  function draw(set: Partial<Parameters<typeof drawTimeAxisLabelSet>[1]>, deferred = false): HTMLElement {
    const strip = prepareTimeAxisLabelContainer(container, null) as HTMLElement;
    drawTimeAxisLabelSet(
      strip,
      { labels: [], coverAxis: true, backgroundColor: undefined, avoidOverlap: true, minGapPx: 0, ...set },
      deferred,
    );
    return strip;
  }

  it('marks the ends: the first label starts, the last ends unless it sits at the left end', () => {
    const classes = (labels: Array<[string, number]>) =>
      Array.from(
        draw({ labels: labels.map(([label, position]) => ({ label, position })) }).children,
        (label) =>
          label.className.replace('corvane-time-axis-label corvane-time-axis-custom-label', '').trim(),
      );
    expect(
      classes([
        ['a', 0.2],
        ['b', 0.5],
        ['c', 0.8],
      ]),
    ).toEqual(['corvane-time-axis-custom-label--start', '', 'corvane-time-axis-custom-label--end']);
    // Position decides before order: b is a middle label but lies below 0.001, and d is last but
    // sits exactly on 0.001, so both start. The start test runs first, which is also why a lone
    // label starts rather than ends.
    expect(
      classes([
        ['a', 0],
        ['b', 0.0005],
        ['c', 0.9995],
        ['d', 0.001],
      ]),
    ).toEqual([
      'corvane-time-axis-custom-label--start',
      'corvane-time-axis-custom-label--start',
      'corvane-time-axis-custom-label--end',
      'corvane-time-axis-custom-label--start',
    ]);
    expect(classes([['only', 0.5]])).toEqual(['corvane-time-axis-custom-label--start']);
  });

  it.each([
    ['only the boolean false uncovers the axis', { coverAxis: 'false' }, 'true', 'true'],
    ['false uncovers it', { coverAxis: false }, 'false', 'true'],
    ['the text "false" switches the thinning off', { avoidOverlap: 'false' }, 'true', 'false'],
  ])('%s', (_name, set, cover, avoid) => {
    const strip = draw({ labels: [{ label: 'a', position: 0 }], ...set });
    expect([strip.dataset.coverAxis, strip.dataset.avoidOverlap]).toEqual([cover, avoid]);
  });

  it('waits hidden for the reveal, and places each label at its share of the axis', () => {
    const strip = draw(
      {
        labels: [
          { label: 'a', position: 0 },
          { label: 'b', position: 0.25 },
        ],
      },
      true,
    );
    expect([strip.dataset.initDeferred, strip.style.visibility]).toEqual(['true', 'hidden']);
    writeTimeAxisGeometry(
      strip,
      { leftOffset: 38, rightOffset: 56, bottomOffset: 0, height: 28, width: 296 },
      '#fff',
    );
    // Each anchor is the left offset plus the share of the width: 38 + 296 * 0.25 = 112 for b.
    const lefts = Array.from(strip.children, (label) =>
      (label as HTMLElement).style.getPropertyValue('--corvane-time-axis-label-left'),
    );
    expect(lefts).toEqual(['38px', '112px']);
    expect(readTimeAxisLayoutMetrics(strip)).toEqual({ left: 38, width: 296, right: 334 });
  });

  it('reuses the strip of its container and replaces one that sits elsewhere', () => {
    const strip = prepareTimeAxisLabelContainer(container, null);
    expect(prepareTimeAxisLabelContainer(container, strip)).toBe(strip);
    const other = document.createElement('div');
    document.body.append(other);
    const moved = prepareTimeAxisLabelContainer(other, strip);
    expect(moved).not.toBe(strip);
    expect(container.children).toHaveLength(0);
  });
});

describe('the layout schedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns a burst of requests into one frame run and one run per delay, and ends with the work', () => {
    const work = new PendingWork();
    const run = vi.fn();
    const schedule = new TimeAxisLayoutSchedule(work, undefined, run);
    // All 100 requests share one round: one run within the first 16 ms and four more by 1016 ms,
    // hence five.
    for (let i = 0; i < 100; i++) schedule.request();
    vi.advanceTimersByTime(16);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(5);

    schedule.request();
    vi.advanceTimersByTime(150);
    // The new request has added its frame run and the one delay due within 150 ms; the cancel then
    // drops the later delays.
    expect(run).toHaveBeenCalledTimes(7);
    work.cancelAll();
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(7);
    expect(work.pendingCount).toBe(0);
    // Cancelled work takes no new entries, so a late request cannot bring the layouts back.
    schedule.request();
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(7);
  });
});
