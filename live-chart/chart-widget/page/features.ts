// Named features of the widget: every feature is on unless the configuration or a run-time switch turns
// it off; the few that are opt-in start off.

const OFF_BY_DEFAULT = new Set(['iframe_loading_compatibility_mode']);

export class FeatureSet {
  private readonly state = new Map<string, boolean>();

  constructor(disabled: unknown, enabledList: unknown) {
    for (const name of names(disabled)) this.state.set(name, false);
    // Enabling wins over disabling, as in the configuration record.
    for (const name of names(enabledList)) this.state.set(name, true);
  }

  isEnabled(name: string): boolean {
    return this.state.get(name) ?? !OFF_BY_DEFAULT.has(name);
  }

  set(name: string, on: boolean): void {
    this.state.set(name, Boolean(on));
  }

  /** The features that differ from "on", and those switched explicitly. */
  snapshot(): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    for (const name of OFF_BY_DEFAULT) out[name] = false;
    for (const [name, on] of this.state) out[name] = on;
    return out;
  }
}

function names(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n !== '') : [];
}
