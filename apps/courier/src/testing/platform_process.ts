import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

// Local platform processes for tests. global_setup starts the one the whole run shares and hands
// its address to the workers through the environment; a test file whose outcome depends on global
// state of the platform (remote configuration) starts a private one with startPrivatePlatform().

export const TEST_PLATFORM_URL_ENV = 'VELMORA_TEST_PLATFORM_URL';
export const TEST_ADMIN_TOKEN_ENV = 'VELMORA_TEST_ADMIN_TOKEN';
/** Set by the setup when the platform could not be started; tests that need it fail with this text. */
export const TEST_PLATFORM_ERROR_ENV = 'VELMORA_TEST_PLATFORM_ERROR';

const repoRoot = path.resolve(__dirname, '../../../..');
export const SERVER_SCRIPT = path.join(repoRoot, 'packages/local-platform/src/testing/serve_for_tests.ts');
const START_TIMEOUT_MS = 60_000;

export interface TestPlatformAddress {
  readonly url: string;
  readonly adminToken: string;
}

export interface PlatformProcess extends TestPlatformAddress {
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

/** The run's shared platform, as global_setup published it. */
export function sharedPlatformAddress(): TestPlatformAddress {
  const url = process.env[TEST_PLATFORM_URL_ENV];
  const adminToken = process.env[TEST_ADMIN_TOKEN_ENV];
  if (!url || !adminToken) {
    const reason = process.env[TEST_PLATFORM_ERROR_ENV] ?? 'the jest global setup did not run';
    throw new Error(`The test platform is not running: ${reason}`);
  }
  return { url, adminToken };
}

/** Starts a throw-away platform (in-memory store, random port, no seed data). */
export async function spawnTestPlatform(): Promise<PlatformProcess> {
  if (!fs.existsSync(SERVER_SCRIPT)) {
    throw new Error(`${path.relative(repoRoot, SERVER_SCRIPT)} does not exist yet`);
  }
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), [SERVER_SCRIPT], {
    cwd: repoRoot,
    env: { ...process.env, VELMORA_TEST_SEED: '0' },
    // The platform stops when its standard input closes, so it never outlives its parent.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  try {
    const address = await readAddress(child, () => stderr);
    return { ...address, child, stop: () => stopProcess(child) };
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
}

/**
 * A platform for one test file alone; call in beforeAll and stop it in afterAll:
 *   let own: PlatformProcess;
 *   beforeAll(async () => { own = await startPrivatePlatform(); });
 *   afterAll(() => own.stop());
 *   beforeEach(async () => { t = await setupTestPlatform({ platform: own }); });
 */
export const startPrivatePlatform = spawnTestPlatform;

export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function readAddress(child: ChildProcess, stderr: () => string): Promise<TestPlatformAddress> {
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
      child.removeAllListeners('exit');
      resolve(address);
    });
    child.once('exit', (code) => fail(`it exited with code ${code}`));
    child.once('error', (error) => fail(error.message));
  });
}

function parseAddress(line: string): TestPlatformAddress | null {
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
