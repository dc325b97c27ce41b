// The scaling table: dashboards × writes/s. Each cell is one run of firestore_fanout.ts with a fresh
// platform: the dashboards connect (app adapter over the WebSocket, then bare gRPC listen streams,
// clients in child processes), and once every one is current a writer commits at the given rate.
// Prints, per cell and front end, how long the dashboards took to be current and the write →
// snapshot p95, against the targets (current in ≤ 10 s, p95 ≤ 20 ms at 5,000 × 2,000/s).
//
//   npx tsx packages/local-platform/bench/dashboard_scaling.ts [--dashboards 1000,5000] [--rates 500,2000] [--seconds 5]

import { execFile } from 'node:child_process';
import path from 'node:path';

import { argument } from './fanout_workload';

function list(name: string, fallback: string): number[] {
  const at = process.argv.indexOf(`--${name}`);
  return (at >= 0 ? process.argv[at + 1] : fallback)
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
}

const DASHBOARDS = list('dashboards', '1000,5000');
const RATES = list('rates', '500,2000');
const SECONDS = Math.min(30, argument('seconds', 5));
const FRONTS = ['socket', 'raw'] as const;
const FRONT_NAMES = { socket: 'WebSocket', raw: 'bare gRPC' } as const;
const CURRENT_TARGET_MS = 10_000;
const P95_TARGET_MS = 20;

interface Figures {
  readonly connectMs: number;
  readonly p95: number;
  readonly p50: number;
  readonly deliveries: number;
  readonly writesPerSecond: number;
}

function run(dashboards: number, rate: number): Promise<Record<string, Figures>> {
  const script = path.join(__dirname, 'firestore_fanout.ts');
  const args = [
    '--import',
    'tsx',
    script,
    '--couriers',
    String(dashboards),
    '--rate',
    String(rate),
    '--seconds',
    String(SECONDS),
    '--summary',
    FRONTS.join(','),
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024, timeout: 240_000 }, (error, stdout) => {
      if (error) return reject(new Error(error.message));
      const line = stdout.split('\n').find((l) => l.startsWith('figures: '));
      if (!line) return reject(new Error(`No figures from the run:\n${stdout}`));
      resolve(JSON.parse(line.slice('figures: '.length)) as Record<string, Figures>);
    });
  });
}

const ratio = (value: number, target: number) => `${(value / target).toFixed(2)}×`;

async function main(): Promise<void> {
  console.log(
    `Scaling: dashboards (2 live order queries each) × writes/s, ${SECONDS} s of writes per cell;` +
      ` targets: current in ≤ ${CURRENT_TARGET_MS / 1000} s, delivery p95 ≤ ${P95_TARGET_MS} ms`,
  );
  console.log(
    `${'dashboards'.padStart(10)} | ${'writes/s'.padStart(8)} | ${'front end'.padEnd(9)} | ${'current after'.padStart(13)} |` +
      ` ${'vs 10 s'.padStart(7)} | ${'p50'.padStart(8)} | ${'p95'.padStart(8)} | ${'vs 20 ms'.padStart(8)} | ${'achieved'.padStart(8)}`,
  );
  for (const dashboards of DASHBOARDS) {
    for (const rate of RATES) {
      let figures: Record<string, Figures>;
      try {
        figures = await run(dashboards, rate);
      } catch (error) {
        console.log(
          `${String(dashboards).padStart(10)} | ${String(rate).padStart(8)} | failed: ${String(error)}`,
        );
        continue;
      }
      for (const front of FRONTS) {
        const f = figures[front];
        if (!f) continue;
        console.log(
          `${String(dashboards).padStart(10)} | ${String(rate).padStart(8)} | ${FRONT_NAMES[front].padEnd(9)} |` +
            ` ${`${(f.connectMs / 1000).toFixed(1)} s`.padStart(13)} | ${ratio(f.connectMs, CURRENT_TARGET_MS).padStart(7)} |` +
            ` ${`${f.p50.toFixed(1)} ms`.padStart(8)} | ${`${f.p95.toFixed(1)} ms`.padStart(8)} |` +
            ` ${ratio(f.p95, P95_TARGET_MS).padStart(8)} | ${f.writesPerSecond.toFixed(0).padStart(8)}`,
        );
      }
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
