// What clients of the Firestore port do while it restarts: each kind of client lives in its own
// child process, holds a live query, and the port goes through
//   up → stopped (graceful stop: streams end UNAVAILABLE, then GOAWAY) → a listener that accepts
//   every connection and at once says GOAWAY → up again on the same address.
// For each client and phase it prints the CPU the client spent per second, how many streams it
// opened per second, and how long after the restart its query was current again.
//
// The clients: Firebase's JS SDK (the grpc-js it bundles, 1.9.x), the Admin SDK (grpc-js 1.14.x),
// and bare grpc-js listen streams of both generations that open again the moment a stream ends,
// beside one that waits a growing delay first. A client that spins while the port is away shows
// here with both grpc-js generations alike: grpc-js answers a call started while it cannot connect
// with UNAVAILABLE at once (no wait-for-ready), so a client without a backoff of its own turns
// that into a busy loop. The SDKs back off and stay near idle.
//
//   npx tsx packages/local-platform/bench/port_restart.ts [--phase-seconds 4]

import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import http2 from 'node:http2';
import path from 'node:path';

import type * as Grpc from '@grpc/grpc-js';
import { collection, onSnapshot } from 'firebase/firestore';

import { adminFirestore, firestoreClientClass, sdkClientWithToken } from '../src/testing/firebase_clients';
import { startOpenFirestorePort, startTestPlatform } from '../src/testing/test_platform';
import type { TestPlatform } from '../src/testing/test_platform';

const CHILD_FLAG = '--restart-client';
const COLLECTION = 'portRestartProbe';
const PHASES = ['up', 'stopped', 'goaway listener', 'restarted'] as const;
type Phase = (typeof PHASES)[number];

const CLIENTS = {
  sdk: 'Firebase JS SDK',
  admin: 'Admin SDK',
  'eager-old': 'bare, reopens at once',
  'eager-new': 'bare, reopens at once',
  'backoff-old': 'bare, reopens after 0.25–4 s',
} as const;
type ClientKind = keyof typeof CLIENTS;

interface Report {
  readonly cpuMs: number;
  readonly opens: number;
  readonly events: number;
}

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** grpc-js as Firebase's JS SDK loads it, or as this package loads it. */
function grpcOf(generation: 'old' | 'new'): typeof Grpc {
  const from = generation === 'old' ? require.resolve('@firebase/firestore') : __filename;
  return createRequire(from)('@grpc/grpc-js') as typeof Grpc;
}

function grpcVersion(generation: 'old' | 'new'): string {
  const from = generation === 'old' ? require.resolve('@firebase/firestore') : __filename;
  const entry = createRequire(from).resolve('@grpc/grpc-js');
  const manifest = path.join(entry.slice(0, entry.lastIndexOf('build')), 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

// ---- the client side (a child process) ----

async function runClient(kind: ClientKind): Promise<void> {
  const port = Number(process.env.RESTART_PORT);
  const projectId = process.env.RESTART_PROJECT ?? '';
  const token = process.env.RESTART_TOKEN ?? '';
  const counts = { opens: 0, events: 0 };
  let stop: () => Promise<void>;

  if (kind === 'sdk' || kind === 'admin') {
    const view = { firestorePort: port, platform: { settings: { projectId } } } as unknown as TestPlatform;
    if (kind === 'sdk') {
      const client = sdkClientWithToken(view, token);
      const unsubscribe = onSnapshot(
        collection(client.db, COLLECTION),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!snapshot.metadata.fromCache && !snapshot.metadata.hasPendingWrites) counts.events++;
        },
        () => undefined,
      );
      stop = async () => {
        unsubscribe();
        await client.close();
      };
    } else {
      const admin = adminFirestore({ ...view, adminToken: token });
      const unsubscribe = admin.collection(COLLECTION).onSnapshot(
        () => counts.events++,
        () => undefined,
      );
      stop = async () => {
        unsubscribe();
        await admin.terminate();
      };
    }
  } else {
    const grpc = grpcOf(kind.endsWith('old') ? 'old' : 'new');
    const Client = firestoreClientClass(grpc);
    const client = new Client(`127.0.0.1:${port}`, grpc.credentials.createInsecure());
    const metadata = new grpc.Metadata();
    metadata.set('authorization', `Bearer ${token}`);
    const database = `projects/${projectId}/databases/(default)`;
    let closed = false;
    let delay = 0;
    const open = (): void => {
      if (closed) return;
      counts.opens++;
      const stream = (
        client as unknown as { listen(m: Grpc.Metadata): Grpc.ClientDuplexStream<unknown, unknown> }
      ).listen(metadata);
      stream.on('data', () => {
        counts.events++;
        delay = 0;
      });
      stream.on('error', () => undefined);
      stream.on('status', () => {
        if (kind === 'backoff-old') {
          delay = Math.min(4000, Math.max(250, delay * 2));
          setTimeout(open, delay);
        } else {
          setImmediate(open);
        }
      });
      stream.write({
        database,
        addTarget: {
          targetId: 1,
          query: {
            parent: `${database}/documents`,
            structuredQuery: { from: [{ collectionId: COLLECTION }] },
          },
        },
      });
    };
    open();
    stop = () => {
      closed = true;
      client.close();
      return Promise.resolve();
    };
  }

  let last = process.cpuUsage();
  process.on('message', (message: string) => {
    if (message === 'report') {
      const used = process.cpuUsage(last);
      last = process.cpuUsage();
      process.send?.({ cpuMs: (used.user + used.system) / 1000, ...counts } satisfies Report);
      counts.opens = 0;
      counts.events = 0;
    } else if (message === 'stop') {
      void stop().finally(() => process.exit(0));
    }
  });
  process.send?.('ready');
}

// ---- the server side ----

/** Accepts every connection and at once says GOAWAY: a port that is going away but still listens. */
async function startGoawayListener(port: number): Promise<() => Promise<void>> {
  const server = http2.createServer();
  server.on('session', (session) => {
    session.on('error', () => undefined);
    session.goaway(http2.constants.NGHTTP2_NO_ERROR, 0);
    setTimeout(() => session.destroy(), 50);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

async function main(): Promise<void> {
  const phaseMs = argument('phase-seconds', 4) * 1000;
  const t = await startTestPlatform();
  let service = await startOpenFirestorePort(t, 0);
  const port = service.port;
  const children = new Map<ClientKind, ChildProcess>();
  const totals = new Map<ClientKind, Map<Phase, Report>>();
  const currentAfter = new Map<ClientKind, number>();

  for (const kind of Object.keys(CLIENTS) as ClientKind[]) {
    const child = fork(__filename, [CHILD_FLAG, kind], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        RESTART_PORT: String(port),
        RESTART_PROJECT: t.platform.settings.projectId,
        RESTART_TOKEN: t.adminToken,
      },
    });
    await new Promise<void>((resolve) => child.once('message', () => resolve()));
    children.set(kind, child);
    totals.set(kind, new Map());
  }

  let phase: Phase = 'up';
  let phaseStarted = Date.now();
  let restartedAt = 0;
  let written = 0;
  const writer = setInterval(() => {
    t.platform.store.commit([
      { kind: 'set', path: `${COLLECTION}/d${written % 5}`, data: { n: written++ }, merge: false },
    ]);
  }, 100);

  const sample = async (): Promise<void> => {
    await Promise.all(
      [...children].map(
        ([kind, child]) =>
          new Promise<void>((resolve) => {
            child.once('message', (report: Report) => {
              const byPhase = totals.get(kind) as Map<Phase, Report>;
              const before = byPhase.get(phase) ?? { cpuMs: 0, opens: 0, events: 0 };
              byPhase.set(phase, {
                cpuMs: before.cpuMs + report.cpuMs,
                opens: before.opens + report.opens,
                events: before.events + report.events,
              });
              if (phase === 'restarted' && report.events > 0 && !currentAfter.has(kind)) {
                currentAfter.set(kind, Date.now() - restartedAt);
              }
              resolve();
            });
            child.send('report');
          }),
      ),
    );
  };
  const runPhase = async (next: Phase, ms: number): Promise<void> => {
    phase = next;
    phaseStarted = Date.now();
    while (Date.now() - phaseStarted < ms) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      await sample();
    }
  };

  await sample(); // start-up work is nobody's phase
  totals.forEach((byPhase) => byPhase.clear());
  await runPhase('up', phaseMs);
  await service.close();
  await runPhase('stopped', phaseMs);
  const closeGoaway = await startGoawayListener(port);
  await runPhase('goaway listener', phaseMs);
  await closeGoaway();
  service = await startOpenFirestorePort(t, port);
  restartedAt = Date.now();
  await runPhase('restarted', Math.max(phaseMs, 20_000));
  clearInterval(writer);

  const seconds = (p: Phase): number => (p === 'restarted' ? Math.max(phaseMs, 20_000) : phaseMs) / 1000;
  console.log(
    `Firestore port restart, ${phaseMs / 1000} s per phase (the restarted phase 20 s at least); grpc-js: JS SDK ${grpcVersion('old')}, this package ${grpcVersion('new')}`,
  );
  console.log(
    'client'.padEnd(46) +
      ' | ' +
      PHASES.map((p) => p.padStart(17)).join(' | ') +
      ' | current again after restart',
  );
  console.log(''.padEnd(46) + ' | ' + PHASES.map(() => 'CPU ms/s opens/s'.padStart(17)).join(' | '));
  for (const kind of Object.keys(CLIENTS) as ClientKind[]) {
    const generation = kind === 'admin' || kind.endsWith('new') ? grpcVersion('new') : grpcVersion('old');
    const name = `${CLIENTS[kind]} (grpc-js ${generation})`.padEnd(46);
    const cells = PHASES.map((p) => {
      const r = totals.get(kind)?.get(p) ?? { cpuMs: 0, opens: 0, events: 0 };
      const opens = kind === 'sdk' || kind === 'admin' ? '-' : (r.opens / seconds(p)).toFixed(0);
      return `${(r.cpuMs / seconds(p)).toFixed(0).padStart(8)} ${opens.padStart(8)}`;
    });
    const after = currentAfter.get(kind);
    console.log(
      `${name} | ${cells.join(' | ')} | ${after === undefined ? 'not within the phase' : `${(after / 1000).toFixed(1)} s`}`,
    );
  }

  for (const child of children.values()) child.send('stop');
  await Promise.all([...children.values()].map((c) => new Promise((resolve) => c.once('exit', resolve))));
  await service.close();
  await t.stop();
}

const childAt = process.argv.indexOf(CHILD_FLAG);
if (childAt >= 0) void runClient(process.argv[childAt + 1] as ClientKind);
else void main();
