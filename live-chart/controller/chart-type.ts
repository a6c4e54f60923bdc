// Which chart-type code the widget shows for a requested value.
import { CHART_TYPE, isChartTypeCode } from '../widget-config';

function asCode(value: unknown): number {
  // Blank text asks for nothing; it must not read as 0 (bars).
  if (typeof value === 'string' && value.trim() === '') return Number.NaN;
  return Number(value);
}

/**
 * The requested value (else the configuration's) when it is a chart-type code, else the widget
 * configuration's code when that is one, else candles.
 */
export function resolveChartType(requested: unknown, configured: unknown, widgetConfigured: unknown): number {
  const value = requested === undefined || requested === null ? configured : requested;
  const code = value === undefined || value === null ? Number.NaN : asCode(value);
  if (isChartTypeCode(code)) return code;
  const fallback =
    widgetConfigured === undefined || widgetConfigured === null ? Number.NaN : asCode(widgetConfigured);
  return isChartTypeCode(fallback) ? fallback : CHART_TYPE.CANDLES;
}
