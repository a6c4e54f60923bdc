// Which studies of the configured list keep their line in the widget's legend, and the names their
// lines can be recognised by.
import { isOptionRecord } from '../../options';
import { indicatorShowInLegend, resolveStudyName } from './study-utils';
import { CUSTOM_VWAP_STUDY_NAME } from './vwap-study';

export interface IndicatorLegendEntry {
  /** Position in the configured list. */
  sourceIndex: number;
  resolvedStudyName: string;
  showInLegend: boolean;
  /** Texts that name the study in a legend line, each once. */
  matchNames: string[];
  isCustomVwap: boolean;
}

/** One entry per list entry with a name; entries without keep the positions of the others. */
export function indicatorLegendEntries(list: unknown): IndicatorLegendEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: IndicatorLegendEntry[] = [];
  list.forEach((entry, sourceIndex) => {
    const own = isOptionRecord(entry) ? entry.name : undefined;
    const resolved = resolveStudyName(own);
    const resolvedStudyName = resolved === undefined || resolved === null ? '' : String(resolved).trim();
    if (resolvedStudyName === '') return;
    const isCustomVwap = resolvedStudyName === CUSTOM_VWAP_STUDY_NAME;
    const ownName = typeof own === 'string' ? own.trim() : '';
    const names = [resolvedStudyName, ownName];
    if (isCustomVwap || ownName.toUpperCase() === 'VWAP') names.push('VWAP');
    entries.push({
      sourceIndex,
      resolvedStudyName,
      showInLegend: indicatorShowInLegend(entry, resolvedStudyName),
      matchNames: [...new Set(names.filter((name) => name !== ''))],
      isCustomVwap,
    });
  });
  return entries;
}

export function hiddenIndicatorLegendTargets(list: unknown): IndicatorLegendEntry[] {
  return indicatorLegendEntries(list).filter((entry) => !entry.showInLegend);
}

export function indicatorListIncludesHiddenLegendItems(list: unknown): boolean {
  return hiddenIndicatorLegendTargets(list).length > 0;
}

/** "index:name" per hidden study, joined by "|"; none when nothing is hidden. */
export function hiddenIndicatorLegendConfigSignature(list: unknown): string | undefined {
  const targets = hiddenIndicatorLegendTargets(list);
  if (targets.length === 0) return undefined;
  return targets.map((target) => `${target.sourceIndex}:${target.resolvedStudyName}`).join('|');
}
