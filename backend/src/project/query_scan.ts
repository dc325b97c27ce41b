// Finds the data-store queries in TypeScript sources, read with the TypeScript compiler: the
// modular form `db.query(db.collection('orders'), db.where(…), db.orderBy(…), db.limit(…))` the
// app uses, and the Admin SDK's chains `db.collection('orders').where(…).orderBy(…)`.
// Field names, operators and collection ids are taken where they are literal texts, or names of
// constants holding one (`db.collection(ORDERS_COLLECTION)`: the app's data modules name their
// collections once); anything else is reported as unknown, so a query the scan cannot read is
// never taken for a simple one.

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

/** Text constants by name, across the scanned sources; null for a name given two values. */
export type TextConstants = ReadonlyMap<string, string | null>;

function textOf(node: ts.Expression | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return null;
}

/** The top-level `const NAME = 'text'` declarations of a source, exported or not. */
function constantsOf(source: ts.SourceFile): [string, string][] {
  const found: [string, string][] = [];
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if ((statement.declarationList.flags & ts.NodeFlags.Const) === 0) continue;
    for (const declaration of statement.declarationList.declarations) {
      const text = textOf(declaration.initializer);
      if (ts.isIdentifier(declaration.name) && text !== null) found.push([declaration.name.text, text]);
    }
  }
  return found;
}

/**
 * The names a source may use for shared constants: its own top-level constants, and what it
 * imports (local name → the exported name). Any other name (a parameter, a loop variable) is not
 * taken for a constant.
 */
function constantNamesOf(source: ts.SourceFile): Map<string, string> {
  const names = new Map<string, string>();
  for (const [name] of constantsOf(source)) names.set(name, name);
  for (const statement of source.statements) {
    const bindings = ts.isImportDeclaration(statement) ? statement.importClause?.namedBindings : undefined;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      names.set(element.name.text, (element.propertyName ?? element.name).text);
    }
  }
  return names;
}

function addConstants(into: Map<string, string | null>, source: ts.SourceFile): void {
  for (const [name, text] of constantsOf(source)) {
    const known = into.get(name);
    into.set(name, known === undefined || known === text ? text : null);
  }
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
  literal: (node: ts.Expression | undefined) => string | null,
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
  locals: Map<string, ts.Expression>,
  literal: (node: ts.Expression | undefined) => string | null,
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

function parse(file: string, text: string): ts.SourceFile {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
}

function scanSource(
  source: ts.SourceFile,
  constants: TextConstants,
  at: (line: number) => string,
): ScannedQuery[] {
  const found: ScannedQuery[] = [];
  const locals = new Map<string, ts.Expression>();
  const chainHeads = new Set<ts.Node>();
  const names = constantNamesOf(source);
  const literal = (node: ts.Expression | undefined): string | null => {
    if (node && ts.isIdentifier(node)) {
      const name = names.get(node.text);
      return name === undefined ? null : (constants.get(name) ?? null);
    }
    return textOf(node);
  };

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
              return constraintOf(constraintName, arg.arguments, source, literal);
            }
          }
          return { kind: 'unknown', text: arg.getText(source) };
        });
        const collection = collectionOf(ref, locals, literal);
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
        const collection = collectionOf(cursor, locals, literal);
        if (collection !== null && chain.length > 0) {
          found.push({
            at: lineOf(node),
            collection,
            constraints: chain.map((call) =>
              constraintOf(calleeName(call)!, call.arguments, source, literal),
            ),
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

/**
 * Every query in the non-test sources under `roots` (relative to `repoRoot`). Constant names are
 * read from those sources and from `constantRoots` (where shared names such as the couriers'
 * collection are declared).
 */
export function scanQueries(
  repoRoot: string,
  roots: readonly string[],
  constantRoots: readonly string[] = [],
): ScannedQuery[] {
  const parsed = (list: readonly string[]) =>
    list.flatMap((root) =>
      sourceFiles(path.join(repoRoot, root)).map((file) => {
        const relative = path.relative(repoRoot, file);
        return { relative, source: parse(relative, readFileSync(file, 'utf8')) };
      }),
    );
  const scanned = parsed(roots);
  const constants = new Map<string, string | null>();
  for (const { source } of [...scanned, ...parsed(constantRoots)]) addConstants(constants, source);
  return scanned.flatMap(({ relative, source }) =>
    scanSource(source, constants, (line) => `${relative}:${line}`),
  );
}

/** For tests of the scan itself: one source, its own constants only. */
export function scanText(text: string): ScannedQuery[] {
  const source = parse('example.ts', text);
  const constants = new Map<string, string | null>();
  addConstants(constants, source);
  return scanSource(source, constants, (line) => `example.ts:${line}`);
}
