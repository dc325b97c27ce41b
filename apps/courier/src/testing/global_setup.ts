import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { TEST_ADMIN_TOKEN_ENV, TEST_PLATFORM_ERROR_ENV, TEST_PLATFORM_URL_ENV } from './platform_process';

// Starts one throw-away local platform (in-memory store, random port) for the whole test run and
// hands its address and admin token to the workers through the environment.

const repoRoot = path.resolve(__dirname, '../../../..');
const serverScript = path.join(repoRoot, 'packages/local-platform/src/testing/serve_for_tests.ts');
const START_TIMEOUT_MS = 60_000;

type GlobalWithPlatform = typeof globalThis & { __velmoraTestPlatform?: ChildProcess };

export default async function globalSetup(): Promise<void> {
  if (process.env[TEST_PLATFORM_URL_ENV]) return; // started by an outer runner
  if (!fs.existsSync(serverScript)) {
    process.env[TEST_PLATFORM_ERROR_ENV] = `${path.relative(repoRoot, serverScript)} does not exist yet`;
    return;
  }
  const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');
  const child = spawn(tsx, [serverScript], {
    cwd: repoRoot,
    env: { ...process.env, VELMORA_SEED: '0' },
    // The platform stops when its standard input closes, so it never outlives this run.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  (globalThis as GlobalWithPlatform).__velmoraTestPlatform = child;

  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });

  try {
    const address = await readAddress(child, () => stderr);
    process.env[TEST_PLATFORM_URL_ENV] = address.url;
    process.env[TEST_ADMIN_TOKEN_ENV] = address.adminToken;
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
}

function readAddress(
  child: ChildProcess,
  stderr: () => string,
): Promise<{ url: string; adminToken: string }> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(() => fail(`no address within ${START_TIMEOUT_MS / 1000} s`), START_TIMEOUT_MS);
    function fail(reason: string) {
      clearTimeout(timer);
      lines.close();
      reject(new Error(`The test platform did not start: ${reason}\n${stderr()}`));
    }
    lines.on('line', (line) => {
      const address = parseAddress(line);
      if (!address) return;
      clearTimeout(timer);
      // Keep draining the output so the platform never blocks on a full pipe.
      lines.removeAllListeners('line');
      lines.on('line', () => undefined);
      resolve(address);
    });
    child.once('exit', (code) => fail(`it exited with code ${code}`));
    child.once('error', (error) => fail(error.message));
  });
}

function parseAddress(line: string): { url: string; adminToken: string } | null {
  const start = line.indexOf('{');
  if (start < 0) return null;
  try {
    const value = JSON.parse(line.slice(start)) as { url?: unknown; adminToken?: unknown };
    if (typeof value.url === 'string' && typeof value.adminToken === 'string') {
      return { url: value.url, adminToken: value.adminToken };
    }
  } catch {
    // an ordinary log line
  }
  return null;
}
