import type { PlatformProcess } from './platform_process';

type GlobalWithPlatform = typeof globalThis & { __velmoraTestPlatform?: PlatformProcess };

/** Stops the platform process that global_setup started. */
export default async function globalTeardown(): Promise<void> {
  await (globalThis as GlobalWithPlatform).__velmoraTestPlatform?.stop();
}
