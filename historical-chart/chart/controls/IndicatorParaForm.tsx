import { Component, type ReactNode } from 'react';
import { Translation } from 'react-i18next';
import type { MessageId } from '../i18n/messages';
import type { SubChartEntry } from '../main-chart/types';
import { isWholeNumberText, SubChartIndicators, subChartValue } from './indicators';
import { Button, InputGroup, InputGroupAddon, Panel, PanelBody, PanelHeading, TextInput } from './kit';

export interface IndicatorParaFormProps {
  /** Id of the row's element. */
  id?: string;
  /** The heading text (a message id). */
  name: string;
  defaultValue: readonly number[];
  defaultHeight: number;
  /** The texts to edit, one per parameter label, when they are kept outside the form (edited in place). */
  texts?: string[];
  onChange?(form: IndicatorParaForm): void;
  onRemove?(form: IndicatorParaForm): void;
  /** Shown in the heading, before the remove button. */
  addbutton?: ReactNode;
}

const LABEL_WIDTH = 100;

/**
 * The parameter form of one sub-chart row. Every edit lands in its texts at once (the row's own, when it is
 * given them), so `getValue` gives what the user sees even before React has drawn it.
 */
export class IndicatorParaForm extends Component<IndicatorParaFormProps> {
  /** The name the chart draws the sub-chart under. */
  static formId = '';
  static labels: readonly MessageId[] = [];

  private readonly texts: string[];
  private element: HTMLDivElement | null = null;

  constructor(props: IndicatorParaFormProps) {
    super(props);
    this.texts =
      props.texts ??
      this.labels.map((_, i) => (i < props.defaultValue.length ? String(props.defaultValue[i]) : ''));
  }

  get formId(): string {
    return (this.constructor as typeof IndicatorParaForm).formId;
  }

  get labels(): readonly MessageId[] {
    return (this.constructor as typeof IndicatorParaForm).labels;
  }

  /** The row's element, once drawn. */
  getElement(): HTMLElement | null {
    return this.element;
  }

  /** [form id, parameters, height]: the default parameters while any text is invalid. */
  getValue(): SubChartEntry {
    const defaults = this.props.defaultValue.slice(0, this.labels.length);
    return subChartValue(this.formId, this.texts, defaults, this.props.defaultHeight);
  }

  /** A missing input counts as valid; a text must be a period: digits only, not zero. */
  validate(input?: string): boolean {
    return input === undefined || isWholeNumberText(input);
  }

  getTexts(): readonly string[] {
    return this.texts;
  }

  private edit(index: number, text: string): void {
    this.texts[index] = text;
    this.forceUpdate();
    this.props.onChange?.(this);
  }

  override render(): ReactNode {
    const { id, name, addbutton, onRemove } = this.props;
    return (
      <Translation>
        {(t) => (
          <div
            id={id}
            className="indicator-row"
            ref={(el) => {
              this.element = el;
            }}
          >
            <Panel>
              <PanelHeading className="panel-heading-tinted">
                <span className="indicator-name">{t(name)}</span>
                <span className="pull-right">
                  {addbutton}
                  <Button size="xs" className="btn-remove-indicator" onClick={() => onRemove?.(this)}>
                    {'\u2716'}
                  </Button>
                </span>
              </PanelHeading>
              {this.labels.length > 0 && (
                <PanelBody>
                  {this.labels.map((label, i) => {
                    const invalid = !this.validate(this.texts[i]);
                    return (
                      <InputGroup key={label} invalid={invalid}>
                        <InputGroupAddon style={{ width: LABEL_WIDTH }}>{t(label)}</InputGroupAddon>
                        <TextInput
                          value={this.texts[i]}
                          invalid={invalid}
                          aria-label={t(label)}
                          onChange={(text) => this.edit(i, text)}
                        />
                      </InputGroup>
                    );
                  })}
                </PanelBody>
              )}
            </Panel>
          </div>
        )}
      </Translation>
    );
  }
}

const { RSI, MACD, STO, Volume } = SubChartIndicators;

export class RsiParaForm extends IndicatorParaForm {
  static override formId = RSI.formId;
  static override labels = RSI.labels;
  static defaultProps = { name: RSI.name, defaultValue: RSI.defaultValue, defaultHeight: RSI.defaultHeight };
}

export class MacdParaForm extends IndicatorParaForm {
  static override formId = MACD.formId;
  static override labels = MACD.labels;
  static defaultProps = {
    name: MACD.name,
    defaultValue: MACD.defaultValue,
    defaultHeight: MACD.defaultHeight,
  };
}

export class StoParaForm extends IndicatorParaForm {
  static override formId = STO.formId;
  static override labels = STO.labels;
  static defaultProps = { name: STO.name, defaultValue: STO.defaultValue, defaultHeight: STO.defaultHeight };
}

export class VolParaForm extends IndicatorParaForm {
  static override formId = Volume.formId;
  static override labels = Volume.labels;
  static defaultProps = {
    name: Volume.name,
    defaultValue: Volume.defaultValue,
    defaultHeight: Volume.defaultHeight,
  };
}

/** The form of each sub-chart kind. */
export const SUB_CHART_FORMS = {
  RSI: RsiParaForm,
  MACD: MacdParaForm,
  STO: StoParaForm,
  Volume: VolParaForm,
};
