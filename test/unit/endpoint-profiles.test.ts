// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SCREEN_KEYS = ['AppSchemeHome', 'AppSchemeLogon', 'AppSchemeTimer', 'AppSchemeFunction'];
const WEB_SERVICES = [
  'QKServer',
  'QKFNOServer',
  'QKSNOServer',
  'QKCMSServer',
  'QKCMSDisclaimerServer',
  'QKZULCMSServer',
  'QKEDDSServer',
  'QKFOEDDSServer',
];
const SOCKETS = [
  'QKMDSServer',
  'QKMDSStreamingServer',
  'QKMDSInformationServer',
  'QKMDSFUNDServer',
  'QKMDSCRYPTOServer',
  'QKMDSExternalIndexServer',
  'QKMDSSNOServer',
  'QKNotificationServer',
];
const TIMEOUTS = ['NotUseTimeoutMilliSec', 'BGIdleTimeoutMilliSec'];
const KEYS = ['AppScheme', ...SCREEN_KEYS, 'AppDomain', ...WEB_SERVICES, ...SOCKETS, ...TIMEOUTS];
const IDLE_TIMEOUT_MS = 900000;

const PROFILES = ['endpoints-test.properties', 'endpoints-production.properties'];
const read = (file: string) => readFileSync(join(import.meta.dirname, '../..', file), 'utf8');

function entries(text: string): Array<[key: string, value: string]> {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => {
      const at = line.indexOf('=');
      return at < 0 ? [line, ''] : [line.slice(0, at).trim(), line.slice(at + 1).trim()];
    });
}

// Shipped profiles may only point at reserved example domains, so no real host is ever reached by mistake.
const isReservedHost = (host: string) =>
  ['example.com', 'example.net', 'example.org'].some((d) => host === d || host.endsWith(`.${d}`)) ||
  host.endsWith('.example');

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;
const WEB_SCHEMES = ['http', 'https', 'ws', 'wss', 'file', 'data', 'javascript', 'about', 'blob'];

function addressProblem(value: string, protocol: string): boolean {
  if (!URL.canParse(value)) return true;
  const url = new URL(value);
  // Credentials or tokens in an address would ship inside the app package.
  return (
    url.protocol !== protocol ||
    !isReservedHost(url.hostname) ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  );
}

function valueProblem(key: string, value: string): boolean {
  if (key === 'AppScheme') return !/^[a-z][a-z0-9+.-]*$/.test(value) || WEB_SCHEMES.includes(value);
  if (SCREEN_KEYS.includes(key)) return !HOST_LABEL.test(value);
  if (key === 'AppDomain')
    return !value.split('.').every((l) => HOST_LABEL.test(l)) || !isReservedHost(value);
  if (WEB_SERVICES.includes(key)) return addressProblem(value, 'https:');
  if (SOCKETS.includes(key)) return addressProblem(value, 'wss:');
  if (TIMEOUTS.includes(key)) return !/^\d+$/.test(value) || Number(value) !== IDLE_TIMEOUT_MS;
  return false;
}

/** Everything wrong with a profile, as `problem:key` codes; empty when the profile is sound. */
function profileProblems(text: string): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const [key, value] of entries(text)) {
    if (seen.has(key)) problems.push(`duplicate:${key}`);
    seen.add(key);
    if (!KEYS.includes(key)) problems.push(`unknown:${key}`);
    else if (valueProblem(key, value)) problems.push(`value:${key}`);
  }
  for (const key of KEYS) if (!seen.has(key)) problems.push(`missing:${key}`);
  return problems;
}

const sample = read('endpoints-test.properties');
const edit = (from: string, to: string) => {
  expect(sample).toContain(from);
  return sample.replace(from, to);
};

describe('endpoint profiles', () => {
  it.each(PROFILES)('%s carries every key once with a sound value', (file) => {
    expect(profileProblems(read(file))).toEqual([]);
  });

  it('both profiles carry the same keys in the same order', () => {
    const [test, production] = PROFILES.map((file) => entries(read(file)).map(([key]) => key));
    expect(production).toEqual(test);
  });

  it('the production profile shares no address with the test profile', () => {
    const addresses = (file: string) =>
      new Set(
        entries(read(file))
          .filter(([key]) => key === 'AppDomain' || WEB_SERVICES.includes(key) || SOCKETS.includes(key))
          .map(([, value]) => value),
      );
    const test = addresses('endpoints-test.properties');
    expect([...addresses('endpoints-production.properties')].filter((a) => test.has(a))).toEqual([]);
  });

  it.each([
    ['a repeated key', () => `${sample}\nQKServer=https://other.example.com/`, 'duplicate:QKServer'],
    ['a dropped key', () => edit('\nQKEDDSServer=', '\n#QKEDDSServer='), 'missing:QKEDDSServer'],
    ['a misspelt key', () => edit('\nQKMDSFUNDServer=', '\nQKMDSFundServer='), 'unknown:QKMDSFundServer'],
    ['a plain http address', () => edit('https://trade.', 'http://trade.'), 'value:QKServer'],
    ['a socket on https', () => edit('wss://notify.', 'https://notify.'), 'value:QKNotificationServer'],
    ['a non-reserved host', () => edit('fno.uat.example.com', 'fno.example-broker.com'), 'value:QKFNOServer'],
    [
      'a look-alike of a reserved domain',
      () => edit('sno.uat.example.com', 'sno.notexample.com'),
      'value:QKSNOServer',
    ],
    [
      'a credential in an address',
      () => edit('https://cms.', 'https://user:secret@cms.'),
      'value:QKCMSServer',
    ],
    [
      'a token in a socket query',
      () => edit('mds.uat.example.com/socket', 'mds.uat.example.com/socket?token=abc'),
      'value:QKMDSServer',
    ],
    [
      'a time-out with a unit',
      () => edit('NotUseTimeoutMilliSec=900000', 'NotUseTimeoutMilliSec=900000ms'),
      'value:NotUseTimeoutMilliSec',
    ],
    [
      'a fractional time-out',
      () => edit('BGIdleTimeoutMilliSec=900000', 'BGIdleTimeoutMilliSec=900000.5'),
      'value:BGIdleTimeoutMilliSec',
    ],
    [
      'a web scheme as the app scheme',
      () => edit('AppScheme=tradeapp', 'AppScheme=https'),
      'value:AppScheme',
    ],
    [
      'a path as a screen host',
      () => edit('AppSchemeHome=home', 'AppSchemeHome=home/main'),
      'value:AppSchemeHome',
    ],
  ])('the check rejects %s', (_name, make, problem) => {
    expect(profileProblems(make())).toContain(problem);
  });
});
