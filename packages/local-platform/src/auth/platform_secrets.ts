// The admin token and the token-signing secret: from the settings when given, otherwise made once
// at random and kept in the data folder, readable by the owner only.

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface PlatformSecrets {
  readonly adminToken: string;
  readonly tokenSecret: string;
}

export const SECRETS_FILE = 'secrets.json';

function readSaved(file: string): Partial<PlatformSecrets> {
  if (!existsSync(file)) return {};
  try {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<keyof PlatformSecrets, unknown>>;
    return {
      adminToken: typeof saved.adminToken === 'string' ? saved.adminToken : undefined,
      tokenSecret: typeof saved.tokenSecret === 'string' ? saved.tokenSecret : undefined,
    };
  } catch {
    throw new Error(`${file} is not readable JSON; fix or remove it (a new admin token is then made)`);
  }
}

export function resolvePlatformSecrets(
  given: Partial<PlatformSecrets>,
  dataDir: string | undefined,
): PlatformSecrets {
  // A file left readable by others (copied, restored, made by hand) is closed again at each start.
  if (dataDir) keepPrivate(path.join(dataDir, SECRETS_FILE));
  if (given.adminToken && given.tokenSecret)
    return { adminToken: given.adminToken, tokenSecret: given.tokenSecret };
  if (!dataDir) throw new Error('Without a data folder the admin token and the token secret must be set');
  const file = path.join(dataDir, SECRETS_FILE);
  const saved = readSaved(file);
  const secrets = {
    adminToken: given.adminToken || saved.adminToken || randomBytes(24).toString('base64url'),
    tokenSecret: given.tokenSecret || saved.tokenSecret || randomBytes(32).toString('base64url'),
  };
  // Values given by the environment are never written to disk.
  const toSave = {
    adminToken: saved.adminToken ?? (given.adminToken ? undefined : secrets.adminToken),
    tokenSecret: saved.tokenSecret ?? (given.tokenSecret ? undefined : secrets.tokenSecret),
  };
  if (toSave.adminToken !== saved.adminToken || toSave.tokenSecret !== saved.tokenSecret)
    saveSecrets(file, toSave);
  return secrets;
}

function keepPrivate(file: string): void {
  if (existsSync(file) && (statSync(file).mode & 0o777) !== 0o600) chmodSync(file, 0o600);
}

function saveSecrets(file: string, secrets: Partial<PlatformSecrets>): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
}
