// Tells whether the built web app and console still match their sources, so `npm start` (and
// `npm test`) rebuild only after a change. The stamp is a digest of every source file the builds
// read (tracked or new, tests left out), the lock file, the build scripts and the EXPO_PUBLIC_*
// settings baked into the bundle; `write` records it beside the builds, `check` exits 0 only when
// both builds are there and carry the digest of the sources as they are now.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SOURCES = [
  'apps/courier',
  'packages/core',
  'packages/platform',
  'packages/console',
  'package.json',
  'package-lock.json',
  'scripts/build.sh',
  'scripts/precompress.mjs',
  'scripts/build_stamp.mjs',
];
const BUILDS = ['apps/courier/dist', 'packages/console/dist'];
const STAMP = '.build-stamp';
const LEFT_OUT = /(\.test\.tsx?$)|(^apps\/courier\/bench\/)|(\/README\.md$)/;

function sourceDigest() {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', ...SOURCES], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const files = listed
    .split('\0')
    .filter((file) => file !== '' && !LEFT_OUT.test(file) && existsSync(path.join(ROOT, file)))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  const settings = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

const stampOf = (build) => path.join(ROOT, build, STAMP);

function buildsMatch(digest) {
  return BUILDS.every((build) => {
    const stamp = stampOf(build);
    return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest;
  });
}

const command = process.argv[2];
if (command === 'check') {
  process.exit(buildsMatch(sourceDigest()) ? 0 : 1);
} else if (command === 'write') {
  const digest = sourceDigest();
  for (const build of BUILDS)
    if (existsSync(path.join(ROOT, build))) writeFileSync(stampOf(build), `${digest}\n`);
} else {
  console.error('usage: node scripts/build_stamp.mjs check|write');
  process.exit(2);
}
