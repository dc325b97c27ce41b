// The one local platform process a test run shares. global_setup starts it, global_teardown stops
// it; workers find it through the two environment variables below.

export const TEST_PLATFORM_URL_ENV = 'VELMORA_TEST_PLATFORM_URL';
export const TEST_ADMIN_TOKEN_ENV = 'VELMORA_TEST_ADMIN_TOKEN';
/** Set by the setup when the platform could not be started; tests that need it fail with this text. */
export const TEST_PLATFORM_ERROR_ENV = 'VELMORA_TEST_PLATFORM_ERROR';

export interface TestPlatformAddress {
  readonly url: string;
  readonly adminToken: string;
}

export function testPlatformAddress(): TestPlatformAddress {
  const url = process.env[TEST_PLATFORM_URL_ENV];
  const adminToken = process.env[TEST_ADMIN_TOKEN_ENV];
  if (!url || !adminToken) {
    const reason = process.env[TEST_PLATFORM_ERROR_ENV] ?? 'the jest global setup did not run';
    throw new Error(`The test platform is not running: ${reason}`);
  }
  return { url, adminToken };
}
