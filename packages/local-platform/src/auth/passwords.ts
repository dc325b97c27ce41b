// Passwords are kept only as a salted scrypt hash: "scrypt$N$r$p$salt$hash" (salt and hash base64).
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Not part of the stored string: changing it makes `verifyPassword` answer false for every hash
 * stored before.
 */
const KEY_LENGTH = 64;
/**
 * scrypt requires a power of two here. Cost, block size and parallelism are stored with each hash,
 * so raising them affects new hashes only.
 */
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/**
 * NFC makes a letter typed as one code point and the same letter typed with a combining mark give
 * the same key. scrypt needs about 128 * N * r bytes, 16 MiB with these constants; `maxmem` allows
 * twice that and grows with the cost, so a costlier hash does not run into Node's fixed default
 * limit.
 */
function derive(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallelism: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  // Base64 has no `$`, so splitting on it gives back exactly these six fields.
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Derives with the parameters in the stored string, not the constants above. Another scheme or a
 * missing salt or hash gives false, while parameters that are not numbers make scrypt throw, so
 * the promise rejects.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(blockSize),
    Number(parallelism),
  );
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
