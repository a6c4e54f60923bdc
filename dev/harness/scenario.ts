// What a scenario is: a page of the app and the calls the native side would make on it.

export interface HarnessAction {
  /** Button text. */
  label: string;
  /** Optional heading that starts a new group of buttons. */
  group?: string;
  /** Called with the page's window, the way the native side evaluates a call in the web view. */
  run(page: Window & Record<string, unknown>, log: (line: string) => void): unknown;
}

export interface HarnessScenario {
  title: string;
  /** Path of the page below the served root, with its query. */
  path: string;
  actions: HarnessAction[];
  /** Runs the first action once the page has loaded, for pages that show nothing until they are called. */
  start?: boolean;
}
