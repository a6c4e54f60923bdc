// Every object the page reaches goes through one proxy: it writes each call to the call log and lets the
// test controls make a member missing, throw, reject or never settle.

import type { OperationFault } from '../../widget-api';
import type { CallLog } from './call-log';

export interface FaultSource {
  faultOf(name: string): OperationFault | null;
  readonly log: CallLog;
}

const PASS_THROUGH = new Set(['constructor', 'then', 'toJSON', 'renderFrameMarkup']);

export class TestFaultError extends Error {
  constructor(name: string) {
    super(`${name} failed (test fault)`);
    this.name = 'TestFaultError';
  }
}

export function instrument<T extends object>(target: string, subject: T, faults: FaultSource): T {
  const wrappers = new Map<string, (...args: unknown[]) => unknown>();
  return new Proxy(subject, {
    get(object, prop) {
      const value = Reflect.get(object, prop, object);
      if (
        typeof prop !== 'string' ||
        typeof value !== 'function' ||
        PASS_THROUGH.has(prop) ||
        prop.startsWith('_')
      ) {
        return value;
      }
      const name = `${target}.${prop}`;
      if (faults.faultOf(name) === 'missing') return undefined;
      let wrapper = wrappers.get(prop);
      if (!wrapper) {
        wrapper = (...args: unknown[]) => {
          faults.log.record(target, prop, args);
          switch (faults.faultOf(name)) {
            case 'throw':
              throw new TestFaultError(name);
            case 'reject':
              return Promise.reject(new TestFaultError(name));
            case 'never':
              return new Promise(() => {});
            case 'plain': {
              // The operation's work is done, but its caller gets no deferred result to wait on.
              const current = Reflect.get(object, prop, object) as (...a: unknown[]) => unknown;
              const answer = current.apply(object, args);
              if (answer instanceof Promise) answer.catch(() => {});
              return answer instanceof Promise ? undefined : answer;
            }
            default: {
              const current = Reflect.get(object, prop, object) as (...a: unknown[]) => unknown;
              return current.apply(object, args);
            }
          }
        };
        wrappers.set(prop, wrapper);
      }
      return wrapper;
    },
    has(object, prop) {
      if (typeof prop === 'string' && faults.faultOf(`${target}.${prop}`) === 'missing') return false;
      return Reflect.has(object, prop);
    },
  });
}
