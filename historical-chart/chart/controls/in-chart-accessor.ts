import {
  formatParams,
  type InChartIndicator,
  isValidParamText,
  type ParamType,
  parseParamText,
} from './indicators';

/**
 * The current switch and parameter text of one in-chart form. The form renders from it and writes every
 * edit into it at once, so import and export read what the user sees, never a render still pending.
 */
export class InChartFormAccessor {
  readonly indicator: InChartIndicator;
  private on = false;
  private text: string;

  constructor(indicator: InChartIndicator) {
    this.indicator = indicator;
    this.text = formatParams(indicator.defaults);
  }

  get paramType(): ParamType {
    return this.indicator.paramType;
  }

  get hasParams(): boolean {
    return this.paramType !== 'none';
  }

  setOnOff(on: boolean): void {
    this.on = Boolean(on);
  }

  getOnOff(): boolean {
    return this.on;
  }

  /** Writes the list into the parameter text; parameterless forms have none. */
  setPara(params: readonly number[]): void {
    if (this.hasParams) this.text = formatParams(params);
  }

  getPara(): number[] | undefined {
    return this.hasParams ? parseParamText(this.text, this.paramType) : undefined;
  }

  /** The parameter text as the user typed it. */
  getText(): string {
    return this.text;
  }

  setText(text: string): void {
    if (this.hasParams) this.text = text;
  }

  isValid(text: string = this.text): boolean {
    return isValidParamText(text, this.paramType);
  }

  /** Off, with the default parameters. */
  reset(): void {
    this.on = false;
    this.text = formatParams(this.indicator.defaults);
  }
}
