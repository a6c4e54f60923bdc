/*
 * Exercises StudyExtension on its own: how it takes custom studies from the page's getter, and how
 * it creates, lists and removes studies. No frame is ever attached, so nothing is drawn and the
 * tests see only the record list and the ids. A failing getter is reported on the console and not
 * thrown to the caller, which is why those cases spy on console.error and check both the count and
 * the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomStudyDefinition, WidgetOptions } from '../../widget-api';
import type { WidgetView } from './extensions';
import { StudyExtension } from './studies';
import { TestControls } from './test-controls';

const definition = (name: string): CustomStudyDefinition => ({
  name,
  metainfo: {
    _metainfoVersion: 52,
    id: `${name}@x-1`,
    name,
    description: name,
    shortDescription: name,
    is_price_study: true,
    format: { type: 'inherit' },
    plots: [{ id: 'plot_0', type: 'line' }],
    inputs: [],
  },
  createInstance: () => ({ main: () => [1] }),
});

function extension(getter: unknown) {
  // Only the options and the controls are filled in, because the extension reads nothing else of
  // the widget on these paths.
  const widget = {
    options: { datafeed: {}, custom_indicators_getter: getter } as unknown as WidgetOptions,
    controls: new TestControls(),
  } as unknown as WidgetView;
  return new StudyExtension(widget);
}

afterEach(() => vi.restoreAllMocks());

describe('custom studies from custom_indicators_getter', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('no');
      },
      /threw/,
    ],
    ['rejects', () => Promise.reject(new Error('no')), /failed/],
    ['answers no list', () => Promise.resolve({ name: 'A' }), /no list/],
  ])('offers none, with one clear error, when the getter %s', async (_case, getter, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const studies = extension(getter);
    // Creation of a study that is not built in waits for the getter's outcome, so the getter's
    // error is already logged once this rejection arrives.
    await expect(studies.createStudy('A', false, false, undefined, undefined)).rejects.toThrow(
      /knows no study "A"/,
    );
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toMatch(message);
  });

  it('keeps the good entries of a list, by name in any case, and reports the rest', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const studies = extension(() => Promise.resolve([definition('Good'), { name: 'Bad' }, null]));
    await expect(studies.createStudy(' good ', false, false, undefined, undefined)).resolves.toMatch(/\S/);
    await expect(studies.createStudy('Bad', false, false, undefined, undefined)).rejects.toThrow();
    expect(studies.getAllStudies().map((s) => s.name)).toEqual(['Good']);
    expect(error).toHaveBeenCalledTimes(1);
    // Three entries came in and one passed the check, so 3 - 1 = 2 are reported in a single
    // message.
    expect(String(error.mock.calls[0][0])).toMatch(/2 custom studies/);
  });

  it('lists a built-in study at once and gives every study its own id', async () => {
    const studies = extension(undefined);
    // Not awaited: without a delay a built-in study is recorded before createStudy returns, so the
    // next line already sees it.
    const first = studies.createStudy('Volume', false, false, undefined, undefined);
    expect(studies.getAllStudies()).toHaveLength(1);
    const second = await studies.createStudy('volume', true, true, undefined, undefined);
    expect(await first).not.toBe(second);
    await studies.removeAllStudies();
    expect(studies.getAllStudies()).toEqual([]);
  });
});
