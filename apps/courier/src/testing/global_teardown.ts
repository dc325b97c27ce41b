import type { ChildProcess } from 'node:child_process';

type GlobalWithPlatform = typeof globalThis & { __velmoraTestPlatform?: ChildProcess };

/** Stops the platform process that global_setup started. */
export default async function globalTeardown(): Promise<void> {
  const child = (globalThis as GlobalWithPlatform).__velmoraTestPlatform;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
