// The access table applied to the store gateway's requests: finds the table entry of a path,
// then asks its conditions about the caller, the document before and after, and the query.

import type { DocumentData, FailureDetails } from '@velmora/platform/wire';

import type { QuerySpec } from '../../contracts';
import { StoreGatewayError } from '../store_gateway';
import type { StoreAccessRules, StoreReader, UserPrincipal, WriteCheck } from '../store_gateway';
import { valuesEqual } from '@velmora/platform/wire';
import { ACCESS_TABLE } from '@velmora/backend/access/access_table';
import type { CollectionAccess, QueryRule, WriteRule } from '@velmora/backend/access/access_table';
import type { RequestFacts } from '@velmora/backend/access/access_vocabulary';

/**
 * A table entry together with the path segments its placeholders captured; the conditions see the
 * captures as `params`.
 */
interface Match {
  readonly entry: CollectionAccess;
  readonly params: Record<string, string>;
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  // Without the length check a longer path would match on its leading segments alone.
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    // A part in braces accepts whatever stands at its position and records it under the bare name;
    // other parts must be equal. "rooms/{room}" against "rooms/r1" gives { room: 'r1' }.
    if (part.startsWith('{') && part.endsWith('}')) params[part.slice(1, -1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  // A pattern without placeholders yields an empty object, which is still truthy, so callers can
  // tell a match from null.
  return params;
}

/** Why a write clause refuses: the developers' words, and the rule (and field) for the client. */
interface Refusal {
  readonly text: string;
  readonly details: FailureDetails;
}

const NOT_ALLOWED: FailureDetails = { rule: 'not-allowed' };

/**
 * Builds the error and leaves throwing to the caller. A plain string only extends the message; the
 * client then gets the general `NOT_ALLOWED` details, as it does with no refusal at all.
 */
function denied(operation: string, collectionPath: string, refusal?: Refusal | string): StoreGatewayError {
  const text = typeof refusal === 'string' ? refusal : refusal?.text;
  return new StoreGatewayError(
    'permission-denied',
    `Missing or insufficient permissions: ${operation} on "${collectionPath}"${text ? ` (${text})` : ''}`,
    typeof refusal === 'object' ? refusal.details : NOT_ALLOWED,
  );
}

/**
 * Drops the document id: "rooms/r1/notes/n1" becomes "rooms/r1/notes".
 */
function collectionPathOf(documentPath: string): string {
  return documentPath.split('/').slice(0, -1).join('/');
}

/** Top-level fields the write sets, changes or removes. */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => {
    // The own-property test keeps a field named like an inherited member, such as "constructor",
    // from reading as present when it is not.
    const a = before && Object.prototype.hasOwnProperty.call(before, key) ? before[key] : undefined;
    const b = after && Object.prototype.hasOwnProperty.call(after, key) ? after[key] : undefined;
    // An absent field counts as undefined, so adding or removing one is a change, while null is a
    // value like others and goes to `valuesEqual`.
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

/**
 * `checkWrite` recognises this refusal by identity, so it has to stay one shared object; an equal
 * copy would be taken for a field refusal.
 */
const NOT_FOR_THIS_ACCOUNT: Refusal = { text: 'not allowed for this account', details: NOT_ALLOWED };

/** Why the clause refuses the write, or null when it allows it. */
function clauseRefusal(rule: WriteRule, facts: RequestFacts, changed: readonly string[]): Refusal | null {
  if (!rule.when.local(facts)) return NOT_FOR_THIS_ACCOUNT;
  // Only changed fields are held against the clause. A write that resends other fields with equal
  // values passes, and so does one that changes nothing.
  const outside = changed.filter((field) => !rule.fields.includes(field));
  if (outside.length > 0) {
    // The text names every field outside the clause, the details only the first.
    return {
      text: `may not change ${outside.map((f) => `"${f}"`).join(', ')}`,
      details: { rule: 'field-not-writable', field: outside[0] },
    };
  }
  for (const field of changed) {
    const test = rule.values?.[field];
    // For a removed field the test receives undefined, so it also decides whether the field may be
    // taken away.
    if (test && !test.local(facts.after?.[field], facts)) {
      return {
        text: `"${field}" has a value it may not take`,
        details: { rule: 'value-not-allowed', field },
      };
    }
  }
  return null;
}

function queryAllowed(rule: QueryRule, spec: QuerySpec, facts: RequestFacts): boolean {
  // Every required filter must appear in the query with the same field and operator and an
  // accepted value. Further constraints of the query are not looked at here.
  for (const required of rule.where) {
    const found = spec.constraints.some(
      (c) =>
        c.type === 'where' &&
        c.field === required.field &&
        c.op === required.op &&
        required.value.local(c.value, facts),
    );
    if (!found) return false;
  }
  if (rule.maxLimit !== undefined) {
    // The store keeps the last limit of a query, so that is the one judged.
    const limit = spec.constraints.reduce<number | null>(
      (last, c) => (c.type === 'limit' ? c.limit : last),
      null,
    );
    // A query without a limit is refused once the rule sets a maximum. With a maximum of 20,
    // limits 50 then 10 pass, 10 then 50 do not.
    if (limit === null || limit > rule.maxLimit) return false;
  }
  return rule.when ? rule.when.local(facts) : true;
}

export function createTableRules(table: readonly CollectionAccess[] = ACCESS_TABLE): StoreAccessRules {
  const patterns = table.map((entry) => ({ entry, segments: entry.match.split('/') }));

  function matchDocument(path: string): Match | null {
    const segments = path.split('/');
    // The first matching entry wins, so a literal pattern must stand in the table before a
    // placeholder pattern that also fits the path.
    for (const { entry, segments: pattern } of patterns) {
      const params = matchSegments(pattern, segments);
      if (params) return { entry, params };
    }
    return null;
  }

  function matchCollection(collectionPath: string): Match | null {
    const segments = collectionPath.split('/');
    for (const { entry, segments: pattern } of patterns) {
      // A collection path is one segment shorter than its documents' paths, so the pattern loses
      // its last part. "rooms/{room}/notes/{note}" fits "rooms/r1/notes" with only `room` in the
      // params.
      const params = matchSegments(pattern.slice(0, -1), segments);
      if (params) return { entry, params };
    }
    return null;
  }

  const facts = (
    principal: UserPrincipal,
    params: Record<string, string>,
    before: DocumentData | null,
    after: DocumentData | null,
    reader: StoreReader,
  ): RequestFacts => ({ principal, params, before, after, reader });

  return {
    checkGet(principal, path, doc, reader) {
      const match = matchDocument(path);
      // A path with no entry, or an entry with no `get`, gives undefined here and is denied like a
      // failed condition. The stored document is passed as `before`.
      if (!match?.entry.get?.local(facts(principal, match.params, doc, null, reader))) {
        throw denied('get', collectionPathOf(path));
      }
    },

    checkQuery(principal, spec, reader) {
      const match = matchCollection(spec.collectionPath);
      const rules = match?.entry.list ?? [];
      const asked = facts(principal, match?.params ?? {}, null, null, reader);
      // One satisfied rule is enough. An unmatched collection has an empty rule list, and `some`
      // on that is false, so it is denied.
      if (!rules.some((rule) => queryAllowed(rule, spec, asked))) {
        throw denied(
          'list',
          spec.collectionPath,
          rules.length > 0 ? 'the query must be limited to what this account may see' : undefined,
        );
      }
    },

    checkWrite(principal, change: WriteCheck, reader) {
      const collectionPath = collectionPathOf(change.path);
      const match = matchDocument(change.path);
      const asked = facts(principal, match?.params ?? {}, change.before, change.after, reader);
      // A delete is decided by a single condition; the field clauses apply only to creates and
      // updates.
      if (change.operation === 'delete') {
        if (!match?.entry.delete?.local(asked)) throw denied('delete', collectionPath);
        return;
      }
      const clauses = (change.operation === 'create' ? match?.entry.create : match?.entry.update) ?? [];
      const changed = changedFields(change.before, change.after);
      let refusal: Refusal | undefined;
      // Clauses are alternatives and do not add up: if one permits field "a" and another "b", a
      // write changing both is refused.
      for (const clause of clauses) {
        const why = clauseRefusal(clause, asked, changed);
        if (why === null) return;
        // The most telling reason: a clause the account passes but whose fields do not fit.
        if (refusal === undefined || why !== NOT_FOR_THIS_ACCOUNT) refusal = why;
      }
      // With no clauses `refusal` is still undefined, and the error carries just the general
      // reason.
      throw denied(change.operation, collectionPath, refusal);
    },
  };
}
