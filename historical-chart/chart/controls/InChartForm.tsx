/*
 * Renders one in-chart indicator from its accessor and keeps no state of its own. Switch and text
 * changes leave through the callbacks, and the new values show once the parent renders again.
 */
import { useTranslation } from 'react-i18next';
import type { InChartFormAccessor } from './in-chart-accessor';
import { cx, InputGroup, InputGroupAddon, TextInput, ToggleSwitch } from './kit';

export interface InChartFormProps {
  accessor: InChartFormAccessor;
  /** Shows the parameter input. */
  configurable: boolean;
  onToggle(on: boolean): void;
  onEdit(text: string): void;
}

/** One in-chart indicator: its switch and name, and its parameter text where it takes parameters. */
export function InChartForm({ accessor, configurable, onToggle, onEdit }: InChartFormProps) {
  const { t } = useTranslation();
  const { indicator } = accessor;
  // An invalid text is still displayed as typed; it just marks both the group and the input.
  const invalid = !accessor.isValid();
  // With parameters but `configurable` false, the input is rendered with `hidden`; without
  // parameters there is no input. Both cases get `addon-only`.
  return (
    <InputGroup
      invalid={invalid}
      className={cx('inchart-form', (!accessor.hasParams || !configurable) && 'addon-only')}
    >
      <InputGroupAddon>
        <ToggleSwitch
          size="mini"
          on={accessor.getOnOff()}
          onChange={onToggle}
          onText={t('ON')}
          offText={t('OFF')}
        />{' '}
        <span className="inchart-name">{t(indicator.name)}</span>
      </InputGroupAddon>
      {accessor.hasParams && (
        <TextInput
          value={accessor.getText()}
          onChange={onEdit}
          invalid={invalid}
          hidden={!configurable}
          aria-label={t(indicator.name)}
        />
      )}
    </InputGroup>
  );
}
