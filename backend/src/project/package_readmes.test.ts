// Each package's README says what it exports and what it may import; the exports it names are
// exactly the entries of its package.json exports map, so the two cannot drift apart.

import { readFileSync } from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.join(__dirname, '../../..');

const PACKAGES = ['packages/core', 'packages/platform', 'packages/local-platform', 'backend'] as const;

function paragraph(readme: string, heading: string): string | null {
  const start = readme.indexOf(`**${heading}:**`);
  if (start < 0) return null;
  const end = readme.indexOf('\n\n', start);
  return readme.slice(start, end < 0 ? undefined : end);
}

/** The subpaths a paragraph names: backticked texts that are "." or start with "./". */
function namedSubpaths(text: string): string[] {
  const named = [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
  return named.filter((name) => name === '.' || name.startsWith('./'));
}

test.each(PACKAGES)('%s: the README names exactly its exports and says what it may import', (dir) => {
  const readme = readFileSync(path.join(REPO_ROOT, dir, 'README.md'), 'utf8');
  const manifest = JSON.parse(readFileSync(path.join(REPO_ROOT, dir, 'package.json'), 'utf8')) as {
    exports?: Record<string, string>;
  };
  const exportsText = paragraph(readme, 'Exports');
  expect(exportsText).not.toBeNull();
  expect(paragraph(readme, 'May import')).not.toBeNull();
  expect(new Set(namedSubpaths(exportsText ?? ''))).toEqual(new Set(Object.keys(manifest.exports ?? {})));
});
