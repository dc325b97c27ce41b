// Starts a test platform in its own process and prints one JSON line {url, firestoreHost, adminToken} on
// standard output, for a jest global setup that runs it as a child process. It stops on SIGTERM,
// SIGINT, or when standard input closes (the parent went away).
//
// Environment: VELMORA_TEST_SEED=1 seeds the demo data; VELMORA_WEB_DIR / VELMORA_CONSOLE_DIR
// choose the web builds to serve; VELMORA_TEST_LOG=1 prints the server log on standard error.

import { startTestPlatform } from './test_platform';

async function main(): Promise<void> {
  const settings: Record<string, string> = {};
  if (process.env.VELMORA_WEB_DIR) settings.webBuildDir = process.env.VELMORA_WEB_DIR;
  if (process.env.VELMORA_CONSOLE_DIR) settings.consoleBuildDir = process.env.VELMORA_CONSOLE_DIR;
  const platform = await startTestPlatform({
    seed: process.env.VELMORA_TEST_SEED === '1',
    settings,
    log: process.env.VELMORA_TEST_LOG === '1' ? (line) => process.stderr.write(`${line}\n`) : undefined,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    platform.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.stdout.write(
    `${JSON.stringify({ url: platform.url, firestoreHost: platform.firestoreHost, adminToken: platform.adminToken })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `test platform failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
