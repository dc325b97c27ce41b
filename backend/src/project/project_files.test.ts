// The Firebase project files agree with the code: the indexes with the queries the code makes,
// the remote configuration template with the keys the app reads and its defaults, and the
// bundle the deploy uploads with the functions it must define.

import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { builtinModules } from 'node:module';
import path from 'node:path';

import { build } from 'esbuild';

import { FUNCTION_NAMES, FUNCTIONS_REGION, REMOTE_KEYS } from '@velmora/platform/wire';

import { firestoreIndexes, indexNeedOf, REPO_ROOT } from './firestore_indexes';
import { CONSTANT_SOURCE_ROOTS, PROJECT_FILES, QUERYING_SOURCE_ROOTS } from './project_files';
import { scanQueries, scanText } from './query_scan';
import { appRemoteDefaults, remoteConfigTemplate } from './remote_config_template';

const BACKEND = path.join(REPO_ROOT, 'backend');
const REGENERATE = 'run `npx tsx backend/scripts/write_project_files.ts`';
/**
 * The result is typed `unknown`, so a caller must cast it or compare it whole. A file that is
 * absent or is not valid JSON throws here and fails the test that asked for it.
 */
const readJson = (file: string): unknown => JSON.parse(readFileSync(path.join(BACKEND, file), 'utf8'));

describe('which queries need a composite index', () => {
  // One need comes back for each query found in the snippet. The table below compares the whole
  // list with a single expected entry, so a scan that finds no query, or finds the same one twice,
  // fails as well as a wrong need.
  const need = (code: string) => scanText(code).map(indexNeedOf);

  // The expected fields follow the order of the index, not of the code. In the
  // `walletTransactions` row the range on `createdAt` is written first, but `indexNeedOf` adds
  // equality and array fields in an earlier pass, so `tags` comes out ahead of it. In the row with
  // `...constraints`, the ordering alone would need no index, so the spread has to surface as
  // something unreadable instead of being dropped.
  test.each([
    [
      'one equality filter',
      `db.query(db.collection('orders'), db.where('assignedDriverId', '==', id))`,
      { kind: 'none' },
    ],
    [
      'one array-contains filter',
      `db.query(db.collection('orders'), db.where('offerDriverIds', 'array-contains', id))`,
      { kind: 'none' },
    ],
    [
      'an ordering and a limit',
      `db.query(db.collection('orders'), db.orderBy('createdAt', 'desc'), db.limit(250))`,
      { kind: 'none' },
    ],
    [
      'a range and an ordering on one field',
      `query(collection(db, 'orders'), where('createdAt', '>', t), orderBy('createdAt'))`,
      { kind: 'none' },
    ],
    [
      'equalities on two fields',
      `db.query(db.collection('orders'), db.where('a', '==', 1), db.where('b', '==', 2))`,
      { kind: 'none' },
    ],
    [
      'an equality and an ordering on another field',
      `db.query(db.collection('orders'), db.where('assignedDriverId', '==', id), db.orderBy('createdAt', 'desc'))`,
      {
        kind: 'composite',
        index: {
          collectionGroup: 'orders',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'assignedDriverId', order: 'ASCENDING' },
            { fieldPath: 'createdAt', order: 'DESCENDING' },
          ],
        },
      },
    ],
    [
      'array-contains beside a range, in a subcollection',
      `db.query(db.collection('drivers', id, 'walletTransactions'), db.where('createdAt', '>=', t), db.where('tags', 'array-contains', 'x'))`,
      {
        kind: 'composite',
        index: {
          collectionGroup: 'walletTransactions',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
            { fieldPath: 'createdAt', order: 'ASCENDING' },
          ],
        },
      },
    ],
    [
      "the Admin SDK's chained form",
      `await db.collection('orders').where('status', '==', s).orderBy('updatedAt').limit(5).get()`,
      {
        kind: 'composite',
        index: {
          collectionGroup: 'orders',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'status', order: 'ASCENDING' },
            { fieldPath: 'updatedAt', order: 'ASCENDING' },
          ],
        },
      },
    ],
    [
      'a field name that is not literal, beside an ordering',
      `db.query(db.collection('orders'), db.where(field, '==', id), db.orderBy('createdAt'))`,
      { kind: 'unreadable', reason: expect.any(String) },
    ],
    [
      'constraints handed in from elsewhere',
      `db.query(db.collection('orders'), ...constraints, db.orderBy('createdAt'))`,
      { kind: 'unreadable', reason: expect.any(String) },
    ],
  ])('%s', (_case, code, expected) => {
    expect(need(code)).toEqual([expected]);
  });

  test('a collection held in a variable is followed', () => {
    const [query] = scanText(`const orders = db.collection('orders');\ndb.query(orders, db.limit(250));`);
    expect(query).toMatchObject({ collection: 'orders', at: 'example.ts:2' });
  });

  test('top-level constants name the collection and the fields', () => {
    // Both names must be resolved for this to pass: the ordering rules out the equalities-only
    // answer, so a null collection or a null field would make `indexNeedOf` return `unreadable`.
    const [query] = scanText(
      `const ORDERS = 'orders';\nconst BY = 'status';\ndb.query(db.collection(ORDERS), db.where(BY, '==', id), db.orderBy('createdAt'));`,
    );
    expect(indexNeedOf(query)).toEqual({
      kind: 'composite',
      index: {
        collectionGroup: 'orders',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'status', order: 'ASCENDING' },
          { fieldPath: 'createdAt', order: 'ASCENDING' },
        ],
      },
    });
  });

  describe('constants declared in other files', () => {
    // `write` reads this variable when it is called, so it follows the new directory that
    // `beforeEach` assigns for each test.
    let root: string;
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    };
    beforeEach(() => {
      root = mkdtempSync(path.join(tmpdir(), 'query-scan-'));
      // `TWICE` is given the text 'a' here and 'b' in `app/names.ts`, which sets up the ambiguous
      // case in the table below.
      write('shared/names.ts', `export const COURIERS = 'drivers';\nexport const TWICE = 'a';`);
      write('app/names.ts', `export const ORDERS_COLLECTION = 'orders';\nexport const TWICE = 'b';`);
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    // A null means the scan declines to name the collection. The `TWICE` row imports from
    // `./names`, where the text is 'b', and still expects null: the import path does not settle
    // which of two differing declarations is meant. The last row shows that a constant declared
    // elsewhere under the roots does not count until the querying file imports it.
    test.each([
      [
        'an imported constant',
        `import { ORDERS_COLLECTION } from './names';\ndb.query(db.collection(ORDERS_COLLECTION), db.limit(1));`,
        'orders',
      ],
      [
        'an imported constant under another name',
        `import { ORDERS_COLLECTION as ORDERS } from './names';\ndb.query(db.collection(ORDERS), db.limit(1));`,
        'orders',
      ],
      [
        'a constant of the shared roots',
        `import { COURIERS } from '../shared/names';\ndb.query(db.collection(COURIERS), db.limit(1));`,
        'drivers',
      ],
      [
        'a name two files give different texts',
        `import { TWICE } from './names';\ndb.query(db.collection(TWICE), db.limit(1));`,
        null,
      ],
      [
        'a name neither declared nor imported',
        `db.query(db.collection(ORDERS_COLLECTION), db.limit(1));`,
        null,
      ],
    ])('%s', (_case, code, collection) => {
      write('app/query.ts', code);
      // The roots play the same parts as in the real scan: `app` is searched for queries and
      // `shared` only supplies constants. `at` starts with the path relative to the root, which is
      // what the filter relies on.
      const queries = scanQueries(root, ['app'], ['shared']).filter((q) => q.at.startsWith('app/query.ts'));
      expect(queries.map((q) => q.collection)).toEqual([collection]);
    });
  });
});

describe('the project files', () => {
  // This runs while the tests are being collected, and the tests below share the one list, so none
  // of them may change it.
  const queries = scanQueries(REPO_ROOT, QUERYING_SOURCE_ROOTS, CONSTANT_SOURCE_ROOTS);

  test("the scan finds the app's queries", () => {
    // These three samples guard the next test, whose loop would report no problems for a scan that
    // found nothing. The `constraints` arrays are compared whole, so adding a filter or a limit to
    // one of these queries in the app means updating its sample here.
    expect(queries).toContainEqual(
      expect.objectContaining({
        at: expect.stringContaining('data/orders.ts'),
        collection: 'orders',
        constraints: [{ kind: 'where', field: 'offerDriverIds', op: 'array-contains' }],
      }),
    );
    expect(queries).toContainEqual(
      expect.objectContaining({
        at: expect.stringContaining('data/orders.ts'),
        collection: 'orders',
        constraints: [{ kind: 'where', field: 'assignedDriverId', op: '==' }],
      }),
    );
    expect(queries).toContainEqual(
      expect.objectContaining({
        collection: 'walletTransactions',
        constraints: [{ kind: 'orderBy', field: 'createdAt', direction: 'desc' }],
      }),
    );
  });

  test('every query in the code is readable and has its composite index in firestore.indexes.json', () => {
    const file = readJson(PROJECT_FILES.firestoreIndexes) as ReturnType<typeof firestoreIndexes>;
    // Problems are gathered instead of failing at the first one, so a single run lists each query
    // that needs attention.
    const problems: string[] = [];
    for (const query of queries) {
      const need = indexNeedOf(query);
      if (need.kind === 'unreadable') problems.push(`${query.at}: ${need.reason}`);
      // Comparing the JSON text makes the order of the properties count: an index with `order`
      // written before `fieldPath` is reported as absent, although the `toEqual` further down
      // would accept it. The generated file has the expected order.
      if (
        need.kind === 'composite' &&
        !file.indexes.some((i) => JSON.stringify(i) === JSON.stringify(need.index))
      ) {
        problems.push(`${query.at}: no index ${JSON.stringify(need.index)} (${REGENERATE})`);
      }
    }
    expect(problems).toEqual([]);
    // This covers the other direction: an index that no query needs any more fails here. The order
    // of the entries counts too, since `firestoreIndexes` sorts them by `indexKey`.
    expect(file).toEqual(firestoreIndexes(queries));
  });

  test('the remote configuration template holds every key the app reads, with its default', () => {
    expect(readJson(PROJECT_FILES.remoteConfigTemplate)).toEqual(remoteConfigTemplate());
    // The key is taken from a literal first argument, or from the second one after `config`:
    // `getString('courier_root_url')` and `getString(config, 'courier_root_url')` both give
    // `courier_root_url`. Only single-quoted names of lowercase letters and underscores match.
    // Short names such as `has` also match calls on other objects, so a `Set` asked for a
    // lowercase word counts as reading a key.
    const reader =
      /\b(?:getString|getBoolean|getNumber|getValue|readInt|readDouble|readTrimmed|readBoolean|readString|remoteNumber|has|present)\(\s*(?:config,\s*)?'([a-z_]+)'/g;
    const read = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const full = path.join(dir, entry);
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
          // `matchAll` works on its own copy of the expression, so the global `reader` can be
          // shared by all files without carrying a position from one to the next.
          for (const match of readFileSync(full, 'utf8').matchAll(reader)) read.add(match[1]);
        }
      }
    };
    walk(path.join(REPO_ROOT, 'apps/courier/src'));
    walk(path.join(REPO_ROOT, 'packages/core/src'));
    // An empty set would let the next check pass without having compared a key.
    expect(read.size).toBeGreaterThan(0);
    const template = remoteConfigTemplate();
    expect([...read].filter((key) => !(key in template.parameters))).toEqual([]);
    // Template values are text even for numbers, hence '4000' beside the type NUMBER. The app's
    // defaults below keep their real types, so `false` there is a boolean.
    expect(template.parameters.pricing_driver_delivery_base_fee).toEqual({
      defaultValue: { value: '4000' },
      valueType: 'NUMBER',
    });
    expect(appRemoteDefaults()).toMatchObject({ courier_maintenance_mode: false, courier_root_url: '' });
  });

  test('the template is the remote key table: every key, its default as text, its value type', () => {
    // Remote Config has a single numeric type, so whole and real numbers both map to NUMBER.
    const types = { boolean: 'BOOLEAN', integer: 'NUMBER', real: 'NUMBER', text: 'STRING' } as const;
    const expected = Object.fromEntries(
      Object.entries(REMOTE_KEYS).map(([key, spec]) => [
        key,
        { defaultValue: { value: String(spec.value) }, valueType: types[spec.type] },
      ]),
    );
    expect(remoteConfigTemplate().parameters).toEqual(expected);
  });

  test('firebase.json deploys the functions bundle, the rules, the indexes and the template', () => {
    // Using the `PROJECT_FILES` paths ties the deploy to the same files the tests above read.
    // `toMatchObject` allows further settings, but the `functions` array must hold exactly one
    // entry.
    expect(readJson(PROJECT_FILES.firebaseJson)).toMatchObject({
      functions: [expect.objectContaining({ source: '.', runtime: 'nodejs22' })],
      firestore: { rules: PROJECT_FILES.firestoreRules, indexes: PROJECT_FILES.firestoreIndexes },
      remoteconfig: { template: PROJECT_FILES.remoteConfigTemplate },
    });
    expect(readJson('package.json')).toMatchObject({ engines: { node: '22' }, main: 'lib/index.js' });
  });
});

describe('the deploy bundle', () => {
  let dir: string;
  let bundle: string;
  beforeAll(async () => {
    // Inside the package, so the bundle finds the Firebase packages as it will once deployed.
    dir = mkdtempSync(path.join(BACKEND, '.bundle-test-'));
    const outfile = path.join(dir, 'index.js');
    // The Firebase packages stay outside the bundle, and the `cjs` format leaves them as
    // `require("...")` calls. The first test below searches for those calls, and the second needs
    // the format to load the file with `require`.
    await build({
      absWorkingDir: BACKEND,
      entryPoints: ['src/index.ts'],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node22',
      format: 'cjs',
      external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
      logLevel: 'silent',
    });
    bundle = readFileSync(outfile, 'utf8');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('needs nothing but Node and the two Firebase packages', () => {
    const required = new Set([...bundle.matchAll(/\brequire\("([^"]+)"\)/g)].map((m) => m[1]));
    // Built-in modules pass with or without the prefix, as `node:fs` or `fs`. The ending `(\/|$)`
    // admits `firebase-admin` and `firebase-admin/app` but not another package whose name merely
    // begins that way.
    const foreign = [...required].filter(
      (name) =>
        !name.startsWith('node:') &&
        !builtinModules.includes(name) &&
        !/^firebase-(admin|functions)(\/|$)/.test(name),
    );
    expect(foreign).toEqual([]);
  });

  // Loading the bundle runs its top-level code in the test process. The deploy description is then
  // read from `__endpoint`, without calling a function.
  test(`defines the four callables, the application's HTTPS endpoint and the demand count in ${FUNCTIONS_REGION}`, () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = require(path.join(dir, 'index.js')) as Record<
      string,
      {
        __endpoint: {
          region?: string[];
          callableTrigger?: object;
          httpsTrigger?: object;
          scheduleTrigger?: object;
        };
      }
    >;
    for (const name of Object.values(FUNCTION_NAMES)) {
      expect(exported[name].__endpoint).toMatchObject({ region: [FUNCTIONS_REGION], callableTrigger: {} });
    }
    expect(exported.submitCourierApplicationHttps.__endpoint).toMatchObject({
      region: [FUNCTIONS_REGION],
      httpsTrigger: { invoker: ['public'] },
    });
    expect(exported.refreshRestaurantDemand.__endpoint).toMatchObject({
      region: [FUNCTIONS_REGION],
      scheduleTrigger: { schedule: 'every 1 minutes' },
    });
    // With `retry` set, an event whose run failed is delivered again, so the function has to
    // tolerate handling the same write more than once.
    expect(exported.syncCourierIdClaim.__endpoint).toMatchObject({
      region: [FUNCTIONS_REGION],
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.written',
        eventFilterPathPatterns: { document: 'drivers/{driverId}' },
        retry: true,
      },
    });
    // The list is exact, so a function newly exported from `src/index.ts` has to be added here.
    // Both sides are sorted because the order of the exports does not matter.
    expect(Object.keys(exported).sort()).toEqual(
      [
        ...Object.values(FUNCTION_NAMES),
        'submitCourierApplicationHttps',
        'refreshRestaurantDemand',
        'syncCourierIdClaim',
      ].sort(),
    );
  });
});
