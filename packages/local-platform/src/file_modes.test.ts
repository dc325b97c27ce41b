// The data folder and the database (password hashes, codes) are the owner's alone, also when they
// were left readable by an older run.

import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createLocalPlatform } from './server';
import { settingsFromEnv } from './settings';
import { TEST_ADMIN_TOKEN, TEST_TOKEN_SECRET } from './testing/test_platform';

/**
 * The mask drops the file-type bits and keeps the permissions: 0o100600 for a regular file gives
 * 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

test('the data folder, the uploads folder and the database files are owner-only', async () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-modes-'));
  const dataDir = path.join(scratch, 'data');
  mkdirSync(dataDir, { mode: 0o755 });
  // The mode given to `mkdirSync` is narrowed by the process umask; chmod is not, so the folder
  // really starts out readable by others.
  chmodSync(dataDir, 0o755);
  const databasePath = path.join(dataDir, 'velmora.sqlite');
  writeFileSync(databasePath, '');
  chmodSync(databasePath, 0o644);
  const platform = await createLocalPlatform(
    {
      ...settingsFromEnv({} as NodeJS.ProcessEnv),
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databasePath,
      uploadsDir: path.join(dataDir, 'uploads'),
      adminToken: TEST_ADMIN_TOKEN,
      tokenSecret: TEST_TOKEN_SECRET,
      seed: false,
    },
    { log: () => undefined },
  );
  try {
    // A write comes before the checks because the `-wal` and `-shm` files must exist by then:
    // `statSync` throws on a missing file.
    platform.store.commit([{ kind: 'set', path: 'orders/o1', data: { a: 1 }, merge: false }]);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(path.join(dataDir, 'uploads'))).toBe(0o700);
    for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) {
      // The path is compared along with the mode so that a failure shows which file it was.
      expect([file, mode(file)]).toEqual([file, 0o600]);
    }
  } finally {
    // Closes the platform before its folder is deleted, also when an expectation failed.
    await platform.close();
    rmSync(scratch, { recursive: true, force: true });
  }
});
