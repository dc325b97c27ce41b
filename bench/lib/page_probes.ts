// Probes that run inside the page, so times are the page's own clock (milliseconds since the
// navigation started) and not the driver's polling.

import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __benchReady?: { readonly testId: string; at: number | null };
  }
}

/** The name of the CPU profile `watchForInteractive` records when asked to. */
export const USABLE_PROFILE = 'to-usable';

/**
 * From the page's first script on, checks every frame whether the element with `testId` is drawn,
 * enabled and on top at its centre (a tap would reach it), and records when it first is. With
 * `profile`, a CPU profile (the DevTools Profiler domain must be enabled) runs from the page's
 * first script to that frame.
 */
export async function watchForInteractive(page: Page, testId: string, profile = false): Promise<void> {
  // Given as source text: the TypeScript loader would wrap functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const id = ${JSON.stringify(testId)};
    const profile = ${profile ? JSON.stringify(USABLE_PROFILE) : 'null'};
    if (profile) console.profile(profile);
    const state = { testId: id, at: null };
    window.__benchReady = state;
    function interactive() {
      const element = document.querySelector('[data-testid="' + id + '"]');
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (element.closest('[aria-disabled="true"], [disabled]')) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === element || element.contains(hit));
    }
    function frame() {
      if (interactive()) {
        state.at = performance.now();
        if (profile) console.profileEnd(profile);
      } else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })()`);
}

/** Milliseconds from navigation to the watched element being interactive, once it is. */
export async function interactiveAt(page: Page, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction('window.__benchReady?.at ?? null', undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

export interface ScriptBytes {
  readonly files: number;
  /** Bytes of the responses' bodies as sent (before any decompression). */
  readonly encoded: number;
  /** Bytes as the browser's resource timing counts them on the wire, headers included. */
  readonly transferred: number;
  /** Milliseconds from navigation to the last of them having arrived. */
  readonly arrivedAt: number;
}

/**
 * The JavaScript the page asked for before `beforeMs` (its own clock): what the first screen needed,
 * not what the page fetches ahead of time once that screen is up.
 */
export function scriptBytes(page: Page, beforeMs = Infinity): Promise<ScriptBytes> {
  return page.evaluate(`(() => {
    const before = ${Number.isFinite(beforeMs) ? beforeMs : 'Infinity'};
    const scripts = performance.getEntriesByType('resource').filter(
      (entry) =>
        entry.startTime < before &&
        (entry.initiatorType === 'script' || /\.m?js$/.test(new URL(entry.name).pathname)),
    );
    return {
      files: scripts.length,
      encoded: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      transferred: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
      arrivedAt: scripts.reduce((last, entry) => Math.max(last, entry.responseEnd), 0),
    };
  })()`);
}

declare global {
  interface Window {
    __benchShown?: number[];
  }
}

/**
 * Records the wall-clock time (Date.now(), the clock the driver writes with) of every frame in
 * which an element with `testId` is drawn that was not the one drawn at the previous check: a new
 * screen (or card) counts even when it replaced the last one within a single frame.
 */
export async function recordAppearances(page: Page, testId: string): Promise<void> {
  await page.addInitScript(`(() => {
    const selector = '[data-testid="' + ${JSON.stringify(testId)} + '"]';
    const shown = [];
    window.__benchShown = shown;
    let last = null;
    let waiting = false;
    function drawnElement() {
      for (const element of document.querySelectorAll(selector)) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return element;
      }
      return null;
    }
    function frame() {
      waiting = false;
      const now = drawnElement();
      if (now !== null && now !== last) shown.push(Date.now());
      last = now;
    }
    new MutationObserver(() => {
      if (!waiting) {
        waiting = true;
        requestAnimationFrame(frame);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
}

export function appearanceCount(page: Page): Promise<number> {
  return page.evaluate<number>('(window.__benchShown ?? []).length');
}

/** The time of appearance number `index` (from 0), once it has happened. */
export async function appearance(page: Page, index: number, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    `(window.__benchShown ?? []).length > ${index} ? window.__benchShown[${index}] : null`,
    undefined,
    { timeout: timeoutMs, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}
