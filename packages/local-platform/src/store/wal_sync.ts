// Durability without a disk sync on the event loop. SQLite commits into its write-ahead log with
// `synchronous = NORMAL`: the commit is in the operating system's cache when the call returns (so a
// killed process loses nothing), and this module makes it survive a power cut by syncing the log
// file from libuv's thread pool. Whoever acknowledges a write waits for `durable()` first; one sync
// covers every commit made before it started, so a burst of commits costs one sync.

import { closeSync, fdatasync, openSync } from 'node:fs';

import { StoreError } from '../contracts';

export interface WalSync {
  /** Counts a commit that landed in the log. */
  committed(): void;
  /** Settles once every commit counted so far is on disk. */
  durable(): Promise<void>;
  /** The database has been closed (which syncs it): every wait is over; lets go of the file. */
  closed(): void;
}

interface Waiter {
  readonly upTo: number;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** For a store in memory there is nothing to sync. */
const IN_MEMORY: WalSync = {
  committed: () => undefined,
  durable: () => Promise.resolve(),
  closed: () => undefined,
};

export function createWalSync(databasePath: string): WalSync {
  if (databasePath === ':memory:' || databasePath === '') return IN_MEMORY;
  const walPath = `${databasePath}-wal`;
  let fd: number | null = null;
  let committed = 0;
  let synced = 0;
  let running = false;
  let isClosed = false;
  let waiters: Waiter[] = [];

  function openLog(): number {
    fd ??= openSync(walPath, 'r');
    return fd;
  }

  function settle(upTo: number, error: unknown): void {
    running = false;
    if (!error) synced = Math.max(synced, upTo);
    const left: Waiter[] = [];
    for (const waiter of waiters) {
      if (waiter.upTo > upTo) left.push(waiter);
      else if (error) waiter.reject(new StoreError('unavailable', 'The write could not be made durable'));
      else waiter.resolve();
    }
    waiters = left;
    if (isClosed) {
      release();
      return;
    }
    if (waiters.length > 0) start();
  }

  function start(): void {
    if (running) return;
    running = true;
    const upTo = committed;
    let log: number;
    try {
      log = openLog();
    } catch (error) {
      settle(upTo, error);
      return;
    }
    fdatasync(log, (error) => settle(upTo, error));
  }

  function release(): void {
    if (fd === null || running) return;
    closeSync(fd);
    fd = null;
  }

  return {
    committed() {
      committed++;
    },
    durable() {
      if (synced >= committed) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiters.push({ upTo: committed, resolve, reject });
        start();
      });
    },
    closed() {
      if (isClosed) return;
      isClosed = true;
      // SQLite checkpoints and syncs its log as the last connection closes: all is on disk.
      synced = committed;
      for (const waiter of waiters.splice(0)) waiter.resolve();
      release();
    },
  };
}
