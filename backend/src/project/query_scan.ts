// Finds the data-store queries in TypeScript sources, read with the TypeScript compiler: the
// modular form `db.query(db.collection('orders'), db.where(…), db.orderBy(…), db.limit(…))` the
// app uses, and the Admin SDK's chains `db.collection('orders').where(…).orderBy(…)`.
// Field names, operators and collection ids are taken where they are literal texts; anything
// else is reported as unknown, so a query the scan cannot read is never taken for a simple one.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import type { ScannedConstraint } from './index_need';

export type { ScannedConstraint } from './index_need';

export interface ScannedQuery {
  /** "file:line" of the query. */
  readonly at: string;
  /** The queried collection's id (the last segment of its path), or null when it is not literal. */
  readonly collection: string | null;
  readonly constraints: readonly ScannedConstraint[];
}

const CONSTRAINT_NAMES = new Set([
  'where',
  'orderBy',
  'limit',
  'limitToLast',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
]);

function literal(node: ts.Expression | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return null;
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  if (ts.isIdentifier(callee)) return callee.text;
  return null;
}

function constraintOf(
  name: string,
  args: readonly ts.Expression[],
  source: ts.SourceFile,
): ScannedConstraint {
  if (name === 'where') return { kind: 'where', field: literal(args[0]), op: literal(args[1]) };
  if (name === 'orderBy') {
    const direction = args.length < 2 ? 'asc' : literal(args[1]);
    return {
      kind: 'orderBy',
      field: literal(args[0]),
      direction: direction === 'asc' || direction === 'desc' ? direction : null,
    };
  }
  if (name === 'limit' || name === 'limitToLast') return { kind: 'limit' };
  return { kind: 'unknown', text: `${name}(${args.map((a) => a.getText(source)).join(', ')})` };
}

/** The collection id of `collection('a', id, 'b')` → "b"; of `collection('orders')` → "orders". */
function collectionOf(
  node: ts.Expression,
  source: ts.SourceFile,
  locals: Map<string, ts.Expression>,
): string | null {
  let target = node;
  if (ts.isIdentifier(target) && locals.has(target.text)) target = locals.get(target.text)!;
  if (!ts.isCallExpression(target)) return null;
  const name = calleeName(target);
  if (name !== 'collection' && name !== 'collectionGroup') return null;
  const segments = target.arguments.map(literal);
  const last = segments.at(-1) ?? null;
  // A single argument may itself be a path: "drivers/d1/walletTransactions".
  return last === null ? null : (last.split('/').at(-1) ?? null);
}

function scanSource(file: string, text: string, at: (line: number) => string): ScannedQuery[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: ScannedQuery[] = [];
  const locals = new Map<string, ts.Expression>();
  const chainHeads = new Set<ts.Node>();

  const lineOf = (node: ts.Node) => at(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);

  function visit(node: ts.Node): void {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      locals.set(node.name.text, node.initializer);
    }
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      // Modular form: query(collectionRef, ...constraints).
      if (name === 'query' && node.arguments.length >= 1) {
        const [ref, ...rest] = node.arguments;
        const constraints = rest.map((arg): ScannedConstraint => {
          if (ts.isCallExpression(arg)) {
            const constraintName = calleeName(arg);
            if (constraintName && CONSTRAINT_NAMES.has(constraintName)) {
              return constraintOf(constraintName, arg.arguments, source);
            }
          }
          return { kind: 'unknown', text: arg.getText(source) };
        });
        const collection = collectionOf(ref, source, locals);
        // `store.query({…})` of other stores is not a Firestore query.
        if (collection !== null || ts.isIdentifier(ref) || ts.isCallExpression(ref)) {
          found.push({ at: lineOf(node), collection, constraints });
        }
      }
      // Chained form: collection('x').where(…).orderBy(…), taken once, at its outermost call.
      if (name && CONSTRAINT_NAMES.has(name) && !chainHeads.has(node)) {
        const chain: ts.CallExpression[] = [];
        let cursor: ts.Expression = node;
        while (ts.isCallExpression(cursor) && ts.isPropertyAccessExpression(cursor.expression)) {
          const link = calleeName(cursor);
          if (!link || !CONSTRAINT_NAMES.has(link)) break;
          chain.unshift(cursor);
          chainHeads.add(cursor);
          cursor = cursor.expression.expression;
        }
        const collection = collectionOf(cursor, source, locals);
        if (collection !== null && chain.length > 0) {
          found.push({
            at: lineOf(node),
            collection,
            constraints: chain.map((call) => constraintOf(calleeName(call)!, call.arguments, source)),
          });
        }
      }
    }
    ts.forEachChild(node, visit);
  }
  visit(source);
  return found;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry === 'lib' || entry === 'testing') continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !entry.endsWith('.d.ts'))
      files.push(full);
  }
  return files;
}

/** Every query in the non-test sources under `roots` (relative to `repoRoot`). */
export function scanQueries(repoRoot: string, roots: readonly string[]): ScannedQuery[] {
  const queries: ScannedQuery[] = [];
  for (const root of roots) {
    for (const file of sourceFiles(path.join(repoRoot, root))) {
      const relative = path.relative(repoRoot, file);
      queries.push(...scanSource(relative, readFileSync(file, 'utf8'), (line) => `${relative}:${line}`));
    }
  }
  return queries;
}

/** For tests of the scan itself. */
export function scanText(text: string): ScannedQuery[] {
  return scanSource('example.ts', text, (line) => `example.ts:${line}`);
}
