// Every write the store calls durable is still there after the process is killed outright, and a
// wait for durability ends once the log has been synced (or the store closed).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDocumentStore } from './document_store';

/**
 * Each test gets its own temporary directory, removed afterwards. The first test has a child
 * process write to a store file, kills it and reopens the file here; the others commit in this
 * process and wait on `durable`.
 */
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-durable-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const repoRoot = path.resolve(__dirname, '../../../..');

test('writes acknowledged as durable survive kill -9 of the writing process', async () => {
  const file = path.join(dir, 'store.sqlite');
  // Node itself with tsx's loader, so the signal reaches the writing process and no wrapper.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '../testing/acknowledging_writer.ts'), file],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: repoRoot },
  );
  let acknowledged = 0;
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = chunk.toString('utf8').trim().split('\n');
      // A chunk may end inside a number, such as "20" cut from "205"; a cut number is only
      // smaller, so the maximum never falls back.
      acknowledged = Math.max(acknowledged, Number(lines[lines.length - 1]));
      if (acknowledged >= 200) {
        child.kill('SIGKILL');
        resolve();
      }
    });
  });
  // The wait above resumes before the event loop can deliver the exit, so this listener is
  // attached in time.
  const signal = await new Promise((resolve) => child.once('exit', (_code, how) => resolve(how)));
  expect(signal).toBe('SIGKILL');
  const store = createDocumentStore(file);
  try {
    const kept = store.query({ collectionPath: 'acks', constraints: [] }).map((doc) => doc.data.n);
    // The child may have written more than it got to report, so only 1 to `acknowledged` are
    // required and extra documents are accepted.
    for (let n = 1; n <= acknowledged; n++) expect(kept).toContain(n);
  } finally {
    store.close();
  }
});

test('a wait for durability ends after the sync, and at the latest when the store closes', async () => {
  const store = createDocumentStore(path.join(dir, 'store.sqlite'));
  await store.durable(); // nothing written yet
  store.commit([{ kind: 'set', path: 'acks/a1', data: { n: 1 }, merge: false }]);
  await store.durable();
  store.commit([{ kind: 'set', path: 'acks/a2', data: { n: 2 }, merge: false }]);
  // Two waits cover the same commit and a third follows a later one; closing straight after, with
  // nothing awaited between, must settle all three instead of leaving them pending.
  const waits = [store.durable(), store.durable()];
  store.commit([{ kind: 'set', path: 'acks/a3', data: { n: 3 }, merge: false }]);
  const last = store.durable();
  store.close();
  await expect(Promise.all([...waits, last])).resolves.toEqual([undefined, undefined, undefined]);
  await expect(store.durable()).resolves.toBeUndefined();
});

test('a store in memory is durable at once', async () => {
  const store = createDocumentStore(':memory:');
  store.commit([{ kind: 'set', path: 'acks/a1', data: { n: 1 }, merge: false }]);
  await expect(store.durable()).resolves.toBeUndefined();
  store.close();
});
