// Where a cold start's main-thread time goes: a Chromium CPU profile of one load, taken from the
// page's first script to the frame in which the first screen is usable, attributed through the
// build's source maps to source files and packages.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

/** The parts of a DevTools `Profiler.Profile` read here. */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly parent?: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
    readonly children?: readonly number[];
  }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Milliseconds of one load, by what the main thread was doing. */
export interface ProfileBreakdown {
  /** Running a module's top level (everything under Metro's require, the require itself included). */
  readonly moduleEvaluation: number;
  /** Metro's require and module bookkeeping itself. */
  readonly require: number;
  /** React's render and commit (react-dom and what it calls), outside module evaluation. */
  readonly react: number;
  /** Other JavaScript (timers, events, promise jobs) outside the two above. */
  readonly otherScript: number;
  /** The browser's own work: parsing, compiling, style, layout, paint. */
  readonly browser: number;
  readonly garbageCollection: number;
  readonly idle: number;
  /** Per source file: time inside that module's top level, its callees outside other modules included. */
  readonly evaluationByFile: ReadonlyMap<string, number>;
  /** Per package (our own workspaces by folder): self time of the JavaScript compiled from it. */
  readonly selfByPackage: ReadonlyMap<string, number>;
  /** Per source file: self time of its JavaScript while React renders and commits. */
  readonly renderSelfByFile: ReadonlyMap<string, number>;
}

/** Metro's module system: the require polyfill, as Expo's CLI or Metro itself ships it. */
const REQUIRE_POLYFILL = /(?:@expo\/cli\/build\/metro-require|metro-runtime\/src\/polyfills)\/require\.js$/;

/** A bundle's generated positions → original source files, one source map per script URL. */
export class BundleSources {
  private readonly maps = new Map<string, TraceMap | null>();

  constructor(private readonly buildDir: string) {}

  /** The original source of a generated position, or null (no map, or a runtime frame). */
  sourceOf(url: string, line: number, column: number): string | null {
    const map = this.mapFor(url);
    if (!map) return null;
    // DevTools positions count from 0; source maps' lines from 1. A module's factory starts just
    // before its first mapped position, so the next one stands in for it.
    const at = { line: line + 1, column };
    return (
      originalPositionFor(map, at).source ??
      originalPositionFor(map, { ...at, bias: LEAST_UPPER_BOUND }).source ??
      null
    );
  }

  private mapFor(url: string): TraceMap | null {
    if (!url) return null;
    const known = this.maps.get(url);
    if (known !== undefined) return known;
    let map: TraceMap | null = null;
    try {
      const file = path.join(this.buildDir, new URL(url).pathname + '.map');
      if (existsSync(file)) map = new TraceMap(readFileSync(file, 'utf8'));
    } catch {
      map = null;
    }
    this.maps.set(url, map);
    return map;
  }
}

/** A package's name from a source path, our own workspaces as `apps/x/src/folder`. */
export function packageOf(source: string): string {
  const dependency = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (dependency) return dependency[1];
  const own = /(?:^|\/)((?:apps|packages)\/[^/]+\/(?:src\/)?[^/]+)/.exec(source);
  return own ? own[1] : source;
}

function shortSource(source: string): string {
  const own = /(?:^|\/)((?:apps|packages)\/.+)$/.exec(source);
  if (own && !own[1].includes('node_modules')) return own[1];
  const dependency = /node_modules\/(.+)$/.exec(source);
  return dependency ? dependency[1] : source;
}

function add(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value);
}

/** Attributes every sample of the profile (its time until the next sample) to one category. */
export function breakDown(profile: CpuProfile, sources: BundleSources): ProfileBreakdown {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const sourceOfNode = new Map<number, string | null>();
  const sourceOf = (id: number): string | null => {
    if (!sourceOfNode.has(id)) {
      const frame = byId.get(id)?.callFrame;
      sourceOfNode.set(id, frame ? sources.sourceOf(frame.url, frame.lineNumber, frame.columnNumber) : null);
    }
    return sourceOfNode.get(id) ?? null;
  };
  const totals = {
    moduleEvaluation: 0,
    require: 0,
    react: 0,
    otherScript: 0,
    browser: 0,
    garbageCollection: 0,
    idle: 0,
  };
  const evaluationByFile = new Map<string, number>();
  const selfByPackage = new Map<string, number>();
  const renderSelfByFile = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let index = 0; index < samples.length; index++) {
    // A sample's time runs until the next one is taken.
    const microseconds = deltas[index + 1] ?? 0;
    const milliseconds = microseconds / 1000;
    const leaf = samples[index];
    const name = byId.get(leaf)?.callFrame.functionName ?? '';
    if (name === '(idle)') totals.idle += milliseconds;
    else if (name === '(garbage collector)') totals.garbageCollection += milliseconds;
    else if (name === '(program)' || name === '(root)') totals.browser += milliseconds;
    else {
      const leafSource = sourceOf(leaf);
      if (leafSource) add(selfByPackage, packageOf(leafSource), milliseconds);
      // The innermost module top level on the stack: a frame called by Metro's require.
      let evaluating: string | null = null;
      let underRequire = false;
      let inReact = false;
      for (let id: number | undefined = leaf; id !== undefined; id = parentOf.get(id)) {
        const source = sourceOf(id);
        if (source === null) continue;
        if (REQUIRE_POLYFILL.test(source)) {
          underRequire = true;
          continue;
        }
        if (/react-dom\//.test(source)) inReact = true;
        const parent = parentOf.get(id);
        const parentSource = parent === undefined ? null : sourceOf(parent);
        if (evaluating === null && parentSource !== null && REQUIRE_POLYFILL.test(parentSource)) {
          evaluating = source;
        }
      }
      if (underRequire) {
        totals.moduleEvaluation += milliseconds;
        if (leafSource !== null && REQUIRE_POLYFILL.test(leafSource)) totals.require += milliseconds;
        if (evaluating !== null) add(evaluationByFile, shortSource(evaluating), milliseconds);
      } else if (inReact) {
        totals.react += milliseconds;
        if (leafSource !== null) add(renderSelfByFile, shortSource(leafSource), milliseconds);
      } else totals.otherScript += milliseconds;
    }
  }
  return { ...totals, evaluationByFile, selfByPackage, renderSelfByFile };
}

/** The per-key medians of several loads' maps (a key absent from a load counts as 0 there). */
export function medianMap(
  maps: readonly ReadonlyMap<string, number>[],
  median: (values: readonly number[]) => number,
): Map<string, number> {
  const keys = new Set(maps.flatMap((map) => [...map.keys()]));
  return new Map([...keys].map((key) => [key, median(maps.map((map) => map.get(key) ?? 0))]));
}
