import {
  type PlatformProcess,
  spawnTestPlatform,
  TEST_ADMIN_TOKEN_ENV,
  TEST_PLATFORM_ERROR_ENV,
  TEST_PLATFORM_URL_ENV,
} from './platform_process';

// Starts one throw-away local platform for the whole test run and hands its address and admin
// token to the workers through the environment.

type GlobalWithPlatform = typeof globalThis & { __velmoraTestPlatform?: PlatformProcess };

export default async function globalSetup(): Promise<void> {
  if (process.env[TEST_PLATFORM_URL_ENV]) return; // started by an outer runner
  let platform: PlatformProcess;
  try {
    platform = await spawnTestPlatform();
  } catch (error) {
    // Pure-logic tests still run; tests that need the platform fail with this reason.
    process.env[TEST_PLATFORM_ERROR_ENV] = error instanceof Error ? error.message : String(error);
    return;
  }
  (globalThis as GlobalWithPlatform).__velmoraTestPlatform = platform;
  process.env[TEST_PLATFORM_URL_ENV] = platform.url;
  process.env[TEST_ADMIN_TOKEN_ENV] = platform.adminToken;
}
