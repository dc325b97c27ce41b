// `npm run rules`: writes the production security rules generated from the access table.

import { writeFileSync } from 'node:fs';

import { RULES_FILE, firestoreRulesText } from './firestore_rules';

writeFileSync(RULES_FILE, firestoreRulesText());
console.log(`wrote ${RULES_FILE}`);
