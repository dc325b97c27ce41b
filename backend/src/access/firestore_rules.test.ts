// The checked-in production rules are the ones the access table generates.

import { readFileSync } from 'node:fs';

import { RULES_FILE, firestoreRulesText } from './firestore_rules';

test('backend/firestore.rules is generated from the current access table (run `npm run rules`)', () => {
  expect(readFileSync(RULES_FILE, 'utf8')).toBe(firestoreRulesText());
});

test('every collection of the table has its match block, and nothing outside them is allowed', () => {
  const text = firestoreRulesText();
  expect(text.startsWith("rules_version = '2';")).toBe(true);
  for (const match of [
    'drivers/{driverId}',
    'orders/{orderId}',
    'chats/{messageId}',
    'courierApplications/{applicantId}',
  ]) {
    expect(text).toContain(`match /${match} {`);
  }
  expect(text).not.toMatch(/allow [a-z, ]+: if true;/);
  expect(text).not.toContain('match /{document=**}');
});
