// The app's and the core package's Arabic wording lives in the strings.ar.ts catalogues beside each
// feature (shared wording in packages/core/src/strings.ar.ts), so a text is found, reviewed and
// changed in one place. Any other production module holding Arabic is listed here by file and line.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.join(__dirname, '../../..');
const SOURCE_ROOTS = ['apps/courier/src', 'packages/core/src'];
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;

/** Modules that hold Arabic data rather than wording, with the reason. */
const ALLOWED: Readonly<Record<string, string>> = {
  // The names of Khartoum State's localities and areas: values an application stores and the
  // back office reads, not sentences of the interface.
  'apps/courier/src/screens/application/work_localities.ts': 'place names',
};

function isCatalogue(file: string): boolean {
  return path.basename(file) === 'strings.ar.ts';
}

function isTestSupport(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.split('/').includes('testing');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(REPO_ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(relative);
    return /\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

function arabicLines(file: string): string[] {
  return readFileSync(path.join(REPO_ROOT, file), 'utf8')
    .split('\n')
    .flatMap((line, index) => (ARABIC.test(line) ? [`${file}:${index + 1}: ${line.trim()}`] : []));
}

test('Arabic text sits only in the strings catalogues', () => {
  const modules = SOURCE_ROOTS.flatMap(sourceFiles).filter(
    (file) => !isCatalogue(file) && !isTestSupport(file) && !(file in ALLOWED),
  );
  expect(modules.length).toBeGreaterThan(0);
  expect(modules.flatMap(arabicLines)).toEqual([]);
});

test.each(Object.keys(ALLOWED))('the allowed module %s still exists and still needs its place', (file) => {
  expect(arabicLines(file).length).toBeGreaterThan(0);
});

test('the check sees Arabic in every script form it is meant to catch', () => {
  const cases: readonly (readonly [string, boolean])[] = [
    ['const title = "رجوع";', true],
    ['label={`${n} ج.س`}', true],
    ['<Text>مرحبًا</Text>', true],
    ['const title = "Velmora Courier";', false],
    ['const code = "courier_assigned";', false],
  ];
  for (const [line, expected] of cases) expect([line, ARABIC.test(line)]).toEqual([line, expected]);
});
