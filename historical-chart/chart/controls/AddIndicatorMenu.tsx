/*
 * Draws a drop-down with one item per known sub-chart kind, labelled in the current language.
 * Picking an item passes its key and the menu's own position to the caller, which does the adding;
 * no row is kept here.
 */
import { useTranslation } from 'react-i18next';
import { SUB_CHART_KEYS, type SubChartKey, SubChartIndicators } from './indicators';
import { Dropdown } from './kit';
import type { RowPosition } from './rows';

/** The "✚" menu that adds a sub-chart row at its position. */
export function AddIndicatorMenu({
  position,
  onAdd,
}: {
  position: RowPosition;
  onAdd(key: SubChartKey, position: RowPosition): void;
}) {
  const { t } = useTranslation();
  return (
    <Dropdown
      id={`Add_${position}`}
      className="no-fastclick add-indicator"
      size="xs"
      noCaret
      pullRight
      title={'\u271A'}
      items={SUB_CHART_KEYS.map((key) => ({ key, label: t(SubChartIndicators[key].name) }))}
      onSelect={(key) => onAdd(key as SubChartKey, position)}
    />
  );
}
