// The checked-in production rules are the ones the access table generates.

import { readFileSync } from 'node:fs';

import { ACCESS_TABLE } from './access_table';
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

test('courier documents are found or linked by e-mail only for a verified e-mail and while no account owns them', () => {
  const text = firestoreRulesText();
  const drivers = text.slice(text.indexOf('match /drivers/{driverId} {'));
  const block = drivers.slice(0, drivers.indexOf('\n    }\n'));
  const byEmail = block.split('\n').filter((line) => line.includes('request.auth.token.email'));
  expect(byEmail.length).toBeGreaterThan(0);
  for (const line of byEmail) expect(line).toContain('hasVerifiedEmail()');
  const claims = text.slice(text.indexOf('function claimsAccount(d)'));
  expect(claims.slice(0, claims.indexOf('}'))).toContain(
    "hasVerifiedEmail() && d.get('ownerUid', null) == null && d.get('email', null) == request.auth.token.email",
  );
  expect(text).toContain("request.auth.token.get('email_verified', false) == true");
});

test.each(
  ACCESS_TABLE.flatMap((entry) =>
    (entry.list ?? []).flatMap((rule) =>
      rule.where.map((constraint) => [entry.match, constraint.field, constraint.op] as const),
    ),
  ),
)('the list rule of %s tests %s %s in the form of the query', (match, field, op) => {
  const text = firestoreRulesText();
  const block = text.slice(text.indexOf(`match /${match} {`));
  const list = block.slice(block.indexOf('allow list:'), block.indexOf(';', block.indexOf('allow list:')));
  // Firestore accepts a query only when its own constraints prove the rule: an equality is met by
  // the same field compared with the request, array-contains by a request value "in" the list.
  const forms = {
    '==': [`resource.data.${field} == `, `resource.data.${field} is string`, `(resource.data.${field})`],
    'array-contains': [` in resource.data.${field}`],
  } as const;
  const expected = forms[op];
  expect(expected.some((form) => list.includes(form))).toBe(true);
  expect(list).not.toContain(`resource.data.${field}.hasAny(`);
});
