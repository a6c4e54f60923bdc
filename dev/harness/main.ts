// Native-side harness: opens a page of the app in a phone-sized frame and drives it through its window
// functions, one button per call. Each file in scenarios/ adds one page's calls.
import type { HarnessAction, HarnessScenario } from './scenario';

/**
 * Eager loading makes the modules available at once, so the menu can be filled and the first page
 * opened without waiting.
 */
const modules = import.meta.glob<{ scenarios: HarnessScenario[] }>('./scenarios/*.ts', { eager: true });
const scenarios = Object.values(modules).flatMap((m) => m.scenarios);

const select = document.getElementById('scenario') as HTMLSelectElement;
const size = document.getElementById('size') as HTMLSelectElement;
const frame = document.getElementById('frame') as HTMLIFrameElement;
const actions = document.getElementById('actions') as HTMLDivElement;
const logList = document.getElementById('log') as HTMLOListElement;

function log(line: string): void {
  const item = document.createElement('li');
  // Keeps the time part of the ISO string, in UTC with milliseconds, such as `03:04:05.678`.
  item.textContent = `${new Date().toISOString().slice(11, 23)} ${line}`;
  logList.prepend(item);
}

/**
 * `JSON.stringify` gives undefined for undefined or a function and throws on circular objects, so
 * both cases fall back to `String`.
 */
function describe(value: unknown): string {
  if (value instanceof Promise) return 'Promise';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function current(): HarnessScenario | undefined {
  return scenarios[Number(select.value)];
}

function run(action: HarnessAction): void {
  const win = frame.contentWindow as (Window & Record<string, unknown>) | null;
  if (!win) return;
  try {
    // The action gets `log` too, so it can write lines of its own ahead of its result.
    const result = action.run(win, log);
    log(`${action.label} → ${describe(result)}`);
    if (result instanceof Promise) {
      result.then(
        (value) => log(`${action.label} resolved ${describe(value)}`),
        (error) => log(`${action.label} rejected ${String(error)}`),
      );
    }
  } catch (error) {
    log(`${action.label} threw ${String(error)}`);
  }
}

/** The first action to run once the frame has loaded the page just chosen. */
let startWhenLoaded: HarnessAction | undefined;
frame.addEventListener('load', () => {
  // Cleared before running, so a later load of the frame, such as a reload from inside it, does
  // not start the action again.
  const action = startWhenLoaded;
  startWhenLoaded = undefined;
  if (action) run(action);
});

function load(): void {
  const scenario = current();
  if (!scenario) return;
  // The option's value has the form `390x844`, width first.
  const [width, height] = size.value.split('x').map(Number);
  frame.width = String(width);
  frame.height = String(height);
  // Set before `src`, so the load event of the new page finds it. Choosing another page first
  // replaces it.
  startWhenLoaded = scenario.start ? scenario.actions[0] : undefined;
  frame.src = `../${scenario.path}`;
  actions.replaceChildren();
  for (const action of scenario.actions) {
    // An action with a group puts a heading above its button; those after it without a group fall
    // under the same heading.
    if (action.group) {
      const heading = document.createElement('h3');
      heading.textContent = action.group;
      actions.append(heading);
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    button.addEventListener('click', () => run(action));
    actions.append(button);
  }
  log(`opened ${scenario.path}`);
}

scenarios.forEach((scenario, index) => {
  const option = document.createElement('option');
  // The index into `scenarios` is what `current` reads back.
  option.value = String(index);
  option.textContent = scenario.title;
  select.append(option);
});
const wanted = new URLSearchParams(location.search).get('page');
/**
 * Without `?page=` the search uses a null character, which no ordinary path starts with, so the
 * first option stays selected. With it, the first path that starts with the text wins.
 */
const found = scenarios.findIndex((s) => s.path.startsWith(wanted ?? '\u0000'));
if (found >= 0) select.value = String(found);
select.addEventListener('change', load);
size.addEventListener('change', load);
document.getElementById('reload')?.addEventListener('click', load);
// Setting `select.value` in code fires no change event, so the first page has to be opened here.
load();
