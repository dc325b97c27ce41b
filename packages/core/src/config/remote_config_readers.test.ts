/*
 * Checks how colour texts, forced-update settings and chat and ringtone settings are turned into
 * values. Most cases are table rows: each builds a fresh config from a few keys, runs one reader
 * and compares the result. Keys left out of a row matter as much as those given, because they read
 * as off, zero or empty and so exercise the fallbacks from courier to platform to built-in value.
 * Update tests also supply an installed build number, and the ringtone tests start from the in-app
 * defaults and change single keys.
 */
import type { PackageInfo, RemoteConfigDefaults } from '@velmora/platform';
import { LocalRemoteConfig, MemoryKeyValueStorage } from '@velmora/platform/local';

import { AppUpdateConfig, DEFAULT_UPDATE_MESSAGE } from './app_update_config';
import { DEFAULT_CHAT_DISABLED_MESSAGE, OpsRuntimeConfig } from './ops_runtime_config';
import { accentSeedFromText, parseColorHex } from './remote_helpers';

// The readers run against the local Remote Config client holding the given values as its
// activated defaults: the same typed reads ("" / 0 / false for absent keys) the app sees.
function remoteConfigWith(values: RemoteConfigDefaults): LocalRemoteConfig {
  const config = new LocalRemoteConfig({
    baseUrl: 'http://127.0.0.1:9',
    projectId: 'velmora-local',
    apiKey: 'velmora-local',
    storage: new MemoryKeyValueStorage(),
  });
  // The promise is not awaited, and the OpsRuntimeConfig tests read the config straight after this
  // call. The helper therefore relies on the values being in place before setDefaults first
  // yields.
  void config.setDefaults(values);
  return config;
}

/**
 * Takes a string because the reader parses the build number itself, which lets rows pass text that
 * is not an integer. The version is a filler: fromRemoteConfig does not ask for it.
 */
function installedBuild(buildNumber: string): PackageInfo {
  return { buildNumber: () => Promise.resolve(buildNumber), version: () => Promise.resolve('') };
}

describe('parseColorHex', () => {
  // Six digits gain a full alpha, so 8B5E34 becomes 0xff8b5e34, while five digits are taken as the
  // plain number 0x0008b5e3. One leading hash and outer blanks are accepted, but a blank inside or
  // a 0x prefix gives null.
  test.each([
    ['8B5E34', 0xff8b5e34],
    ['  #8b5e34  ', 0xff8b5e34],
    ['808B5E34', 0x808b5e34],
    ['#00000000', 0x00000000],
    ['8B5E3', 0x0008b5e3],
    // Longer numbers keep their low 32 bits.
    ['1FF8B5E34', 0xff8b5e34],
    ['', null],
    ['#', null],
    ['8B5E3G', null],
    ['#8B 5E34', null],
    ['0x8B5E34', null],
    // Beyond a signed 64-bit integer.
    ['FFFFFFFFFFFFFFFF', null],
  ])('%j → %s', (text, expected) => {
    // toBe compares exact numbers, so the colour has to be unsigned: 0xff8b5e34 as a signed 32-bit
    // value would be negative and fail.
    expect(parseColorHex(text)).toBe(expected);
  });
});

describe('accentSeedFromText', () => {
  // Unlike parseColorHex, a returned seed has full alpha whatever the text said: 808B5E34 gives
  // 0xff8b5e34. 5E34 is the number 0x00005e34, so with full alpha it becomes 0xff005e34. Null also
  // covers readable hex whose colour is too light on cream, such as E1A44A.
  test.each([
    ['the brand brown', '8B5E34', 0xff8b5e34],
    ['six digits with a hash and blanks', ' #2563eb ', 0xff2563eb],
    ['eight digits: a half alpha is ignored', '808B5E34', 0xff8b5e34],
    ['eight digits: alpha 0 is ignored', '008B5E34', 0xff8b5e34],
    ['eight digits: a full alpha stays', 'FF0F766E', 0xff0f766e],
    ['four digits are an opaque dark green', '5E34', 0xff005e34],
    // Five digits stand for alpha 0 and a light blue: neither invisible nor unreadable, the brand look.
    ['five digits, light blue on cream', '8B5E3', null],
    ['white at alpha 0', '00FFFFFF', null],
    ['the gold of the brand reads too faintly on cream', 'E1A44A', null],
    ['black', '000000', 0xff000000],
    ['not hexadecimal', '8B5E3G', null],
    ['empty', '', null],
  ])('%s: %j → %s', (_case, text, expected) => {
    expect(accentSeedFromText(text)).toBe(expected);
  });
});

describe('AppUpdateConfig', () => {
  test('registers the eight update keys in order', () => {
    // Comparing entries as an array checks the order too, which comparing two objects with toEqual
    // would not.
    expect(Object.entries(AppUpdateConfig.defaultFlagsFor())).toEqual([
      ['ops_force_update_enabled', false],
      ['ops_min_build_android', 0],
      ['ops_update_message', DEFAULT_UPDATE_MESSAGE],
      ['ops_update_url_android', ''],
      ['courier_force_update_enabled', false],
      ['courier_min_build_android', 0],
      ['courier_update_message', DEFAULT_UPDATE_MESSAGE],
      ['courier_update_url_android', ''],
    ]);
  });

  // Enforcement needs both switches, so rows that spread this depend only on the build and the
  // minimums.
  const bothOn = { ops_force_update_enabled: true, courier_force_update_enabled: true };

  // The courier-minimum row tells the two sources apart: build 150 is below the platform's 200 but
  // not below the courier's 130, so the answer is false with minimum 130. In the 1.2.3 row the
  // build parses to null, becomes 0, and 0 < 1 forces the update. The minimum is still reported
  // when a switch is off.
  test.each([
    [
      'platform minimum when the courier one is unset',
      { ...bothOn, ops_min_build_android: 120 },
      '110',
      true,
      120,
    ],
    [
      'courier switch alone enforces nothing',
      { courier_force_update_enabled: true, ops_min_build_android: 120 },
      '110',
      false,
      120,
    ],
    [
      'platform switch alone enforces nothing',
      { ops_force_update_enabled: true, courier_min_build_android: 120 },
      '110',
      false,
      120,
    ],
    [
      'courier minimum wins when set',
      { ...bothOn, courier_min_build_android: 130, ops_min_build_android: 200 },
      '150',
      false,
      130,
    ],
    ['build equal to the minimum is fine', { ...bothOn, courier_min_build_android: 150 }, '150', false, 150],
    ['non-integer build counts as 0', { ...bothOn, ops_min_build_android: 1 }, '1.2.3', true, 1],
    ['empty build counts as 0', { ...bothOn, courier_min_build_android: 5 }, '', true, 5],
    ['no minimum never forces', { ...bothOn }, '0', false, 0],
  ])('%s', async (_name, values, build, forceUpdate, minBuild) => {
    const result = await AppUpdateConfig.fromRemoteConfig(remoteConfigWith(values), installedBuild(build));
    expect(result.forceUpdate).toBe(forceUpdate);
    expect(result.minBuild).toBe(minBuild);
  });

  // Blanks around the number must not turn it into 0, since a build of 0 is below any minimum that
  // is set.
  test('reads the installed build as an integer', async () => {
    const result = await AppUpdateConfig.fromRemoteConfig(remoteConfigWith({}), installedBuild(' 42 '));
    expect(result.currentBuild).toBe(42);
  });

  // Texts are trimmed before the emptiness test, so a courier text of blanks counts as unset and
  // the platform text is used. The first row shows that the winning text is returned trimmed as
  // well.
  test.each([
    ['courier text first', { courier_update_message: ' حدّث ', ops_update_message: 'منصة' }, 'حدّث'],
    [
      'blank courier text gives the platform text',
      { courier_update_message: '   ', ops_update_message: 'منصة' },
      'منصة',
    ],
    [
      'both blank give the built-in text',
      { courier_update_message: ' ', ops_update_message: '' },
      DEFAULT_UPDATE_MESSAGE,
    ],
    ['absent keys give the built-in text', {}, DEFAULT_UPDATE_MESSAGE],
  ])('message: %s', async (_name, values, expected) => {
    const result = await AppUpdateConfig.fromRemoteConfig(remoteConfigWith(values), installedBuild('1'));
    expect(result.message).toBe(expected);
  });

  // Same order of preference as the message, but with no built-in address to end on, so callers
  // must cope with an empty result.
  test.each([
    [
      'courier address first',
      { courier_update_url_android: ' https://c ', ops_update_url_android: 'https://o' },
      'https://c',
    ],
    [
      'platform address when the courier one is blank',
      { courier_update_url_android: ' ', ops_update_url_android: 'https://o ' },
      'https://o',
    ],
    ['both empty stay empty', {}, ''],
  ])('update address: %s', async (_name, values, expected) => {
    const result = await AppUpdateConfig.fromRemoteConfig(remoteConfigWith(values), installedBuild('1'));
    expect(result.updateUrl).toBe(expected);
  });

  // The build number is awaited before any key is read, so its rejection leaves fromRemoteConfig
  // unchanged instead of being counted as build 0.
  test('passes a failing build lookup to the caller', async () => {
    const broken: PackageInfo = {
      buildNumber: () => Promise.reject(new Error('no package')),
      version: () => Promise.resolve(''),
    };
    await expect(AppUpdateConfig.fromRemoteConfig(remoteConfigWith({}), broken)).rejects.toThrow(
      'no package',
    );
  });
});

describe('OpsRuntimeConfig', () => {
  // Shared by the tests below, which spread it into new objects and never modify it.
  const defaults = OpsRuntimeConfig.defaultFlagsFor();

  test('registers the ten chat and ringtone keys in order', () => {
    expect(Object.keys(defaults)).toEqual([
      'ops_chat_enabled',
      'ops_chat_disabled_message',
      'ops_notifications_enabled',
      'ops_ringtone_enabled',
      'ops_ringtone_volume',
      'courier_chat_enabled',
      'courier_chat_disabled_message',
      'courier_notifications_enabled',
      'courier_ringtone_enabled',
      'courier_ringtone_volume',
    ]);
  });

  // Feeds the registered defaults back through the reader, so a key spelled differently in the two
  // places would read as off here and fail.
  test('the in-app defaults allow chat and a full-volume ringtone', () => {
    expect(OpsRuntimeConfig.fromRemoteConfig(remoteConfigWith(defaults))).toEqual({
      chatEnabled: true,
      ringtoneEnabled: true,
      ringtoneVolume: 1,
      chatDisabledMessage: DEFAULT_CHAT_DISABLED_MESSAGE,
    });
  });

  // Shows why the defaults must be registered: absent switches read as false, and both volumes
  // read as 0, which stays 0 after clamping. Only the message has a fallback in code.
  test('without registered defaults everything reads off', () => {
    expect(OpsRuntimeConfig.fromRemoteConfig(remoteConfigWith({}))).toEqual({
      chatEnabled: false,
      ringtoneEnabled: false,
      ringtoneVolume: 0,
      chatDisabledMessage: DEFAULT_CHAT_DISABLED_MESSAGE,
    });
  });

  // Each row turns off one key and checks both results, which shows that the two groups are
  // independent: a notification switch silences the ringtone but leaves chat on, and a chat switch
  // does the reverse.
  test.each([
    ['courier_notifications_enabled', false, true],
    ['ops_notifications_enabled', false, true],
    ['ops_ringtone_enabled', false, true],
    ['courier_ringtone_enabled', false, true],
    ['ops_chat_enabled', true, false],
    ['courier_chat_enabled', true, false],
  ])('%s off: ringtone %s, chat %s', (key, ringtoneEnabled, chatEnabled) => {
    // The computed key comes after the spread, so it overrides the default of the same name.
    const values = OpsRuntimeConfig.fromRemoteConfig(remoteConfigWith({ ...defaults, [key]: false }));
    expect(values.ringtoneEnabled).toBe(ringtoneEnabled);
    expect(values.chatEnabled).toBe(chatEnabled);
  });

  // A courier volume counts only above 0, and clamping comes after the choice. With 0 and 0.4 the
  // platform's 0.4 is used; 1.7 is chosen over 0.2 and then cut to 1. With -1 and -0.5 the
  // platform value is taken and raised to 0.
  test.each([
    [0, 0.4, 0.4],
    [0.3, 0.9, 0.3],
    [1.7, 0.2, 1],
    [-1, -0.5, 0],
    [0, 3, 1],
  ])('volume courier %s, platform %s → %s', (courier, ops, expected) => {
    const values = OpsRuntimeConfig.fromRemoteConfig(
      remoteConfigWith({ ...defaults, courier_ringtone_volume: courier, ops_ringtone_volume: ops }),
    );
    expect(values.ringtoneVolume).toBe(expected);
  });

  // The chat switches stay on in these rows: the text is worked out whether or not chat is
  // enabled.
  test.each([
    [' الدردشة مغلقة ', 'منصة', 'الدردشة مغلقة'],
    ['  ', ' منصة ', 'منصة'],
    ['', ' ', DEFAULT_CHAT_DISABLED_MESSAGE],
  ])('chat-off text: courier %j, platform %j', (courier, ops, expected) => {
    // Both messages are set explicitly, because the spread defaults would otherwise supply a text
    // and hide the fallback being tested.
    const values = OpsRuntimeConfig.fromRemoteConfig(
      remoteConfigWith({
        ...defaults,
        courier_chat_disabled_message: courier,
        ops_chat_disabled_message: ops,
      }),
    );
    expect(values.chatDisabledMessage).toBe(expected);
  });
});
