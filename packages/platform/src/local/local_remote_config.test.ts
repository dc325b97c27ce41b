/*
 * Checks remote config reads, activation, fetch throttling, persistence and failure handling
 * against a live test platform. Tests set values through the platform's admin side, then fetch and
 * activate them with a client and compare what it reads, including whether a value came from
 * remote, from the defaults or from neither. Requests pass through a counting wrapper, and the
 * clock can be replaced, so throttling is tested without waiting. The failure cases swap the
 * platform for a silent server or an unreachable address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestPlatform, type TestPlatform } from '@velmora/local-platform/testing/test_platform';

import type { FetchLike } from './json_request';
import { createLocalRemoteConfig, type LocalRemoteConfig } from './local_remote_config';
import { MemoryKeyValueStorage } from './memory_key_value_storage';

let platform: TestPlatform;
/**
 * Runs on across the tests in this file, so a test must compare against a count it took itself
 * rather than an absolute number.
 */
let fetchCalls = 0;
const countingFetch: FetchLike = (input, init) => {
  fetchCalls += 1;
  return fetch(input, init);
};

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());

/**
 * The default `baseUrl` is evaluated at each call, so it works as long as the call happens after
 * `beforeAll` has set `platform`. Each client gets its own storage unless one is passed, which
 * keeps fetched values from leaking between tests.
 */
function configAt(
  baseUrl = platform.url,
  options: { storage?: MemoryKeyValueStorage; now?: () => number } = {},
): LocalRemoteConfig {
  return createLocalRemoteConfig({
    baseUrl,
    projectId: 'velmora-local',
    apiKey: 'velmora-local',
    storage: options.storage ?? new MemoryKeyValueStorage(),
    fetchImpl: countingFetch,
    now: options.now,
  });
}

/**
 * Returns the `code` of the rejection. The throw sits outside the `try`, so a promise that
 * unexpectedly resolves fails the test instead of being caught here as if it were the failure.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('expected a failure');
}

/**
 * Overlaps the remote values on purpose: `courier_maintenance_mode` and `ops_ringtone_volume` are
 * also set remotely and must be overridden, while the other three must keep their defaults.
 */
const DEFAULTS = {
  courier_maintenance_mode: false,
  pricing_driver_delivery_base_fee: 4000.0,
  ops_ringtone_volume: 1.0,
  ops_chat_enabled: true,
  courier_update_message: 'يتوفر إصدار أحدث',
};

describe('reads after fetch and activate', () => {
  let config: LocalRemoteConfig;

  beforeAll(async () => {
    await platform.admin.setRemoteConfig({
      courier_maintenance_mode: true,
      ops_min_build_android: 120,
      ops_ringtone_volume: 0.4,
      flag_yes: 'YES',
      flag_on: 'On',
      flag_t: 't',
      flag_one: '1',
      flag_no: 'no',
      flag_false_text: 'false',
      text_not_number: 'abc',
      empty_text: '',
    });
    config = configAt();
    await config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await config.setDefaults(DEFAULTS);
    // Before the first activation the default is what is read, which shows that the later `remote`
    // source comes from the fetch.
    expect(config.getValue('courier_maintenance_mode').source).toBe('default');
    await expect(config.fetchAndActivate()).resolves.toBe(true);
  });

  // Each key is read through all the getters, whatever type it was set as. Text that is not a
  // number reads as 0, and so does `true`; the boolean getter accepts words such as `YES`, `On`
  // and `t` in either case, but 120 reads as false. A key found nowhere has source `static` with
  // an empty text, 0 and false.
  test.each<[string, string, string, number, boolean]>([
    // key, source, text, number, boolean
    ['courier_maintenance_mode', 'remote', 'true', 0, true],
    ['ops_min_build_android', 'remote', '120', 120, false],
    ['ops_ringtone_volume', 'remote', '0.4', 0.4, false],
    ['pricing_driver_delivery_base_fee', 'default', '4000', 4000, false],
    ['ops_chat_enabled', 'default', 'true', 0, true],
    ['courier_update_message', 'default', 'يتوفر إصدار أحدث', 0, false],
    ['flag_yes', 'remote', 'YES', 0, true],
    ['flag_on', 'remote', 'On', 0, true],
    ['flag_t', 'remote', 't', 0, true],
    ['flag_one', 'remote', '1', 1, true],
    ['flag_no', 'remote', 'no', 0, false],
    ['flag_false_text', 'remote', 'false', 0, false],
    ['text_not_number', 'remote', 'abc', 0, false],
    ['empty_text', 'remote', '', 0, false],
    ['allow_guest', 'static', '', 0, false],
  ])('%s reads from %s as %j / %d / %s', (key, source, text, number, flag) => {
    expect(config.getValue(key).source).toBe(source);
    expect(config.getString(key)).toBe(text);
    expect(config.getNumber(key)).toBe(number);
    expect(config.getBoolean(key)).toBe(flag);
  });

  test('the list of all keys holds defaults and fetched keys, each with its source', () => {
    const all = config.getAll();
    expect(all.pricing_driver_delivery_base_fee.source).toBe('default');
    expect(all.flag_yes.source).toBe('remote');
    expect(all.courier_maintenance_mode.source).toBe('remote');
    // A single read of this key yields a static value, yet the key must not appear in the list,
    // since it is neither a default nor fetched.
    expect(all).not.toHaveProperty('allow_guest');
  });
});

test('activation reports whether anything new was activated', async () => {
  await platform.admin.setRemoteConfig({ courier_chat_enabled: true });
  const config = configAt();
  await config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  // The platform's values have not changed since the previous call, so although the zero interval
  // permits a new fetch, there is nothing new to activate.
  await expect(config.fetchAndActivate()).resolves.toBe(false);
  await platform.admin.setRemoteConfig({ courier_chat_enabled: false });
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  expect(config.getBoolean('courier_chat_enabled')).toBe(false);
});

test('within the minimum fetch interval the last fetch is reused without a request', async () => {
  let clock = Date.now();
  await platform.admin.setRemoteConfig({ ops_notifications_enabled: true });
  const config = configAt(platform.url, { now: () => clock });
  await config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60 * 60 * 1000 });
  await config.fetchAndActivate();

  await platform.admin.setRemoteConfig({ ops_notifications_enabled: false });
  const before = fetchCalls;
  await expect(config.fetchAndActivate()).resolves.toBe(false);
  expect(fetchCalls).toBe(before);
  // The platform already holds false, so reading true confirms that the earlier fetch is still in
  // use.
  expect(config.getBoolean('ops_notifications_enabled')).toBe(true);

  // The clock moves only here, so the time elapsed equals the interval exactly: 3,600,000 ms
  // against 3,600,000 ms. Reaching the interval is enough to allow a new request.
  clock += 60 * 60 * 1000;
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  expect(config.getBoolean('ops_notifications_enabled')).toBe(false);
});

test('activated values are read after a restart, before the next fetch', async () => {
  await platform.admin.setRemoteConfig({ courier_maintenance_message: 'صيانة مجدولة' });
  const storage = new MemoryKeyValueStorage();
  const first = configAt(platform.url, { storage });
  await first.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
  await first.fetchAndActivate();

  // This client points at an unreachable address and never fetches, so the value it reads can come
  // only from the shared storage.
  const restarted = configAt('http://127.0.0.1:9', { storage });
  await restarted.ensureInitialized();
  expect(restarted.getValue('courier_maintenance_message')).toMatchObject({ source: 'remote' });
  expect(restarted.getString('courier_maintenance_message')).toBe('صيانة مجدولة');
});

describe('fetch failures leave the active values alone', () => {
  let stub: http.Server;
  let stubUrl: string;

  beforeAll(async () => {
    stub = http.createServer(() => undefined); // accepts and never answers
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Comes before `close`, which waits for open connections to end; a request left unanswered
    // could otherwise hold up the teardown.
    stub.closeAllConnections();
    await new Promise<void>((resolve) => stub.close(() => resolve()));
  });

  // The address is given as a function because the table is built before `beforeAll` runs, when
  // `stubUrl` is still unset.
  test.each<[string, () => string, string]>([
    ['a platform that does not answer in time', () => stubUrl, 'fetch-timeout'],
    ['an unreachable platform', () => 'http://127.0.0.1:9', 'fetch-client-network'],
  ])('%s', async (_name, url, expected) => {
    const config = configAt(url());
    // The short 150 ms limit makes the silent server case fail quickly.
    await config.setConfigSettings({ fetchTimeoutMillis: 150, minimumFetchIntervalMillis: 0 });
    await config.setDefaults({ courier_maintenance_mode: false });
    expect(await codeOf(config.fetchAndActivate())).toBe(expected);
    expect(config.getValue('courier_maintenance_mode')).toMatchObject({ source: 'default' });
  });
});
