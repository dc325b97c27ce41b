/*
 * Runs `resolvePlatformSecrets` against a real temporary folder, because what matters is the file
 * it leaves behind: whether it exists, what it holds and who may read it. Each test gets its own
 * empty folder, removed afterwards, so a test that needs an earlier state writes the file itself
 * or calls the resolver twice.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SECRETS_FILE, resolvePlatformSecrets } from './platform_secrets';

describe('platform secrets', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-secrets-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const saved = () =>
    JSON.parse(readFileSync(path.join(dir, SECRETS_FILE), 'utf8')) as Record<string, string>;

  test('made once, then read back', () => {
    // The first call finds an empty folder and makes both secrets; 24 random bytes give an admin
    // token of exactly 32 base64url characters.
    const first = resolvePlatformSecrets({}, dir);
    expect(first.adminToken.length).toBeGreaterThanOrEqual(32);
    expect(first.tokenSecret).not.toBe(first.adminToken);
    expect(resolvePlatformSecrets({}, dir)).toEqual(first);
  });

  test('values from the environment win and are never written to disk', () => {
    const both = resolvePlatformSecrets(
      { adminToken: 'env-admin-token-123456', tokenSecret: 'env-token-secret-123456' },
      dir,
    );
    expect(both).toEqual({ adminToken: 'env-admin-token-123456', tokenSecret: 'env-token-secret-123456' });
    expect(existsSync(path.join(dir, SECRETS_FILE))).toBe(false);

    const one = resolvePlatformSecrets({ adminToken: 'env-admin-token-123456' }, dir);
    expect(one.adminToken).toBe('env-admin-token-123456');
    // The file holds the generated secret alone: the given token is left `undefined` in what is
    // saved, and `JSON.stringify` drops such keys.
    expect(saved()).toEqual({ tokenSecret: one.tokenSecret });
  });

  // The second case matters because with both secrets given the resolver returns before reading
  // the file, so the mode has to be corrected ahead of that return.
  test.each([
    ['made here', {}],
    [
      'given by the environment',
      { adminToken: 'env-admin-token-123456', tokenSecret: 'env-token-secret-123456' },
    ],
  ])('a saved file readable by others is made the owner’s alone at start (secrets %s)', (_how, given) => {
    const file = path.join(dir, SECRETS_FILE);
    writeFileSync(
      file,
      JSON.stringify({ adminToken: 'saved-admin-token-1234', tokenSecret: 'saved-secret-1234' }),
      {
        mode: 0o644,
      },
    );
    // The mode given to `writeFileSync` is narrowed by the process umask, so it is set again to be
    // sure the file starts out readable by others.
    chmodSync(file, 0o644);
    resolvePlatformSecrets(given, dir);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test('a damaged file is reported, not silently replaced', () => {
    writeFileSync(path.join(dir, SECRETS_FILE), '{not json');
    expect(() => resolvePlatformSecrets({}, dir)).toThrow(/secrets.json is not readable JSON/);
  });
});
