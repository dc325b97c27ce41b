// Test support for the console's controllers: a real local platform with its demo data, the
// console API as the page calls it, and a wait for a controller's state.

import WebSocket from 'ws';

import type { ScreenController } from '@velmora/platform/controllers';
import type { WebSocketConstructor } from '@velmora/platform/local';
import { createLocalDataStore } from '@velmora/platform/local/datastore';
import type { LocalDataStore } from '@velmora/platform/local/datastore';
import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';

import { createConsoleApi } from '../api';
import type { ConsoleApi } from '../api';

export interface ConsoleBench {
  readonly t: TestPlatform;
  readonly api: ConsoleApi;
}

export async function startConsoleBench(): Promise<ConsoleBench> {
  const t = await startTestPlatform({ seed: true });
  return { t, api: createConsoleApi(t.adminToken, t.url) };
}

/** The data store as the console page opens it, with the admin token, over Node's WebSocket. */
export function consoleStore(t: TestPlatform): LocalDataStore {
  return createLocalDataStore({
    url: t.url,
    getToken: () => Promise.resolve(t.adminToken),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    requestTimeoutMs: 5000,
  });
}

/** Resolves with the controller's state once `reached` holds for it (now or after a change). */
export function stateWhere<S extends object>(
  controller: ScreenController<S>,
  reached: (state: S) => boolean,
  timeoutMs = 5000,
): Promise<S> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const state = controller.getState();
      if (!reached(state)) return false;
      clearTimeout(timer);
      stop();
      resolve(state);
      return true;
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the state never arrived; last: ${JSON.stringify(controller.getState())}`));
    }, timeoutMs);
    const stop = controller.subscribe(() => void check());
    check();
  });
}

/**
 * The same API, watched: `answered()` resolves once every call made so far has answered and the
 * controllers have had their turn to take the answers.
 */
export function watched<A extends object>(api: A): { api: A; answered(): Promise<void> } {
  const pending: Promise<unknown>[] = [];
  const proxy = new Proxy(api, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const answer: unknown = Reflect.apply(value, target, args);
        pending.push(Promise.resolve(answer).catch(() => undefined));
        return answer;
      };
    },
  });
  return {
    api: proxy,
    answered: async () => {
      await Promise.all(pending);
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

/** A promise and the hands that settle it, for answers a test lets arrive in its own order. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
