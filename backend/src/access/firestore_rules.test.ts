// The checked-in production rules are the ones the access table generates.

import { readFileSync } from 'node:fs';

import { ACCESS_TABLE } from './access_table';
import { RULES_FILE, firestoreRulesText } from './firestore_rules';

test('backend/firestore.rules is generated from the current access table (run `npm run rules`)', () => {
  // The comparison is exact text, so a hand edit of the rules file, or a table change without a
  // new run of the script, fails here even if only white space differs.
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
  // Matches an unconditional grant for a list of operations too, for example `allow get, list: if
  // true;`.
  expect(text).not.toMatch(/allow [a-z, ]+: if true;/);
  expect(text).not.toContain('match /{document=**}');
});

test('courier documents are found or linked by e-mail only for a verified e-mail and while no account owns them', () => {
  const text = firestoreRulesText();
  const drivers = text.slice(text.indexOf('match /drivers/{driverId} {'));
  // The block ends at the first closing brace indented by exactly four spaces; deeper braces are
  // passed over, so this relies on the generator's indentation.
  const block = drivers.slice(0, drivers.indexOf('\n    }\n'));
  const byEmail = block.split('\n').filter((line) => line.includes('request.auth.token.email'));
  // Without this the loop below would pass on an empty list.
  expect(byEmail.length).toBeGreaterThan(0);
  // The check goes line by line, so an e-mail comparison and its verified test must be generated
  // on the same line.
  for (const line of byEmail) expect(line).toContain('hasVerifiedEmail()');
  const claims = text.slice(text.indexOf('function claimsAccount(d)'));
  expect(claims.slice(0, claims.indexOf('}'))).toContain(
    "hasVerifiedEmail() && d.get('ownerUid', null) == null && d.get('email', null) == request.auth.token.email",
  );
  expect(text).toContain("request.auth.token.get('email_verified', false) == true");
});

// One case per constraint: an entry with two list rules of two constraints each gives four, and an
// entry without list rules gives none. The tuple fills the three %s of the title in order.
test.each(
  ACCESS_TABLE.flatMap((entry) =>
    (entry.list ?? []).flatMap((rule) =>
      rule.where.map((constraint) => [entry.match, constraint.field, constraint.op] as const),
    ),
  ),
)('the list rule of %s tests %s %s in the form of the query', (match, field, op) => {
  const text = firestoreRulesText();
  const block = text.slice(text.indexOf(`match /${match} {`));
  // The search for the semicolon starts at `allow list:`, since an earlier statement of the block
  // may end with one of its own.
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

function matchBlock(text: string, match: string): string {
  const start = text.slice(text.indexOf(`match /${match} {`));
  return start.slice(0, start.indexOf('\n    }\n'));
}

test('no courier writes the fee or the acceptance time; every number it writes is tested finite', () => {
  const text = firestoreRulesText();
  const orders = matchBlock(text, 'orders/{orderId}');
  // The name may not occur in the block at all, so even a condition that only reads the field
  // fails here.
  expect(orders).not.toContain('deliveryFeeForDriver');
  expect(orders).not.toContain('acceptedAt');
  // A bare "is number" would let NaN and ±Infinity through.
  expect(text.match(/ is number/g)).toHaveLength(1);
  // This line holds the one ` is number` counted above; other numeric tests have to go through the
  // helper around it.
  expect(text).toContain('return v is number && !math.isNaN(v) && !math.isInfinite(v);');
  expect(orders).toContain('isFiniteNumber(request.resource.data.driverLat)');
});

test('a client is read only through the link to an order the courier holds, and never listed', () => {
  const text = firestoreRulesText();
  const clients = matchBlock(text, 'clients/{clientId}');
  expect(clients).toContain('allow get: if signedIn() && ((holdsOrderOfClient(clientId))');
  expect(clients).not.toContain('allow list');
  expect(matchBlock(text, 'clients/{clientId}/addresses/{addressId}')).toContain(
    'holdsOrderOfClient(clientId)',
  );
  // Firestore denies what no rule allows, so client apps cannot read or write the links, while
  // lookups made by the rules themselves are not subject to this.
  expect(matchBlock(text, 'drivers/{driverId}/clientLinks/{clientId}')).not.toContain('allow');
  expect(text).toContain('let link = /databases/$(database)/documents/drivers/$(c)/clientLinks/$(clientId);');
});
