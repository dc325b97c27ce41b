// Merges the courier's generated rules into the platform's one Firestore rules file, for a project
// the courier app shares with the platform's other apps:
//   npm run rules:merge -w @velmora/backend -- <platform rules file> [--check]
// Without --check the file is rewritten in place (the courier section replaced when it is there);
// with it, the merged text goes to stdout and nothing is written. A path both files define stops
// the merge with exit code 1. The platform then deploys its file as it always does.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { firestoreRulesText } from '../src/access/firestore_rules';
import { mergeCourierRules, RulesMergeError } from '../src/project/rules_merge';

const args = process.argv.slice(2);
const check = args.includes('--check');
const file = args.find((arg) => !arg.startsWith('--'));
if (!file) {
  console.error('Usage: npm run rules:merge -- <platform rules file> [--check]');
  process.exit(2);
}
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
try {
  const { text, paths } = mergeCourierRules(readFileSync(target, 'utf8'), firestoreRulesText());
  if (check) {
    process.stdout.write(text);
  } else {
    writeFileSync(target, text);
    console.error(`Merged ${paths.length} courier match blocks into ${target}:`);
  }
  for (const p of paths) console.error(`  /${p}`);
} catch (error) {
  if (!(error instanceof RulesMergeError)) throw error;
  console.error(error.message);
  process.exit(1);
}
