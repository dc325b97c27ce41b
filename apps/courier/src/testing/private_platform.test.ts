/*
 * Checks that a remote configuration value changed through the admin client reaches the app on its
 * next fetch. One private process serves the whole file, while each test gets its own client
 * connected to it.
 */
import { type PlatformProcess, startPrivatePlatform } from './platform_process';
import { setupTestPlatform, type TestPlatform } from './setup';

// Remote configuration is one template per platform, so tests that change it run on their own.

let own: PlatformProcess;
let t: TestPlatform;
beforeAll(async () => {
  own = await startPrivatePlatform();
});
afterAll(() => own.stop());
beforeEach(async () => {
  t = await setupTestPlatform({ platform: own });
});
afterEach(() => t.cleanup());

test('operators switch maintenance on and the next fetch shows it', async () => {
  const { remoteConfig } = t.platform;
  // With an interval of 0 the second fetch really asks the platform instead of reusing the result
  // of the first.
  await remoteConfig.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
  await remoteConfig.setDefaults({ courier_maintenance_mode: false });
  await remoteConfig.fetchAndActivate();
  expect(remoteConfig.getBoolean('courier_maintenance_mode')).toBe(false);

  await t.admin.patchRemoteConfig({ courier_maintenance_mode: true });
  await remoteConfig.fetchAndActivate();
  // The source shows that true was fetched and is not an in-app default.
  expect(remoteConfig.getValue('courier_maintenance_mode')).toMatchObject({ source: 'remote' });
  expect(remoteConfig.getBoolean('courier_maintenance_mode')).toBe(true);
});
