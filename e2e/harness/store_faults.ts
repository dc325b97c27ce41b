// A data store that refuses or stalls reads, for the flows that check how screens treat a failed or
// slow read. It sits on the page's WebSocket to the platform's store endpoint: frames pass both
// ways untouched, except reads (get, query, listen) of the collections named here, which are
// answered with an error frame as the store would send it, or held back until `heal()`.
// Nothing of it exists outside the test that sets it up.

import type { Page, WebSocketRoute } from 'playwright-core';

import { STORE_SOCKET_PATH } from '@velmora/platform/wire';
import type { ClientFrame, ErrorFrame, ListenTarget } from '@velmora/platform/wire';

type Fault = 'refuse' | 'stall';

export interface StoreFaults {
  /** Reads of `collectionPath` ("orders", "drivers/x/walletTransactions") fail with "unavailable". */
  refuse(collectionPath: string): void;
  /** Reads of `collectionPath` get no answer until `heal()`. */
  stall(collectionPath: string): void;
  /** Every collection reads normally again; stalled reads still wanted go through now. */
  heal(): void;
  /** Reads answered with an error or held back so far. */
  readonly faulted: number;
}

/** The collection a document path lies in: every segment but the last. */
function collectionOfDocument(path: string): string {
  return path.split('/').slice(0, -1).join('/');
}

function readCollection(frame: ClientFrame): string | null {
  switch (frame.type) {
    case 'get':
      return collectionOfDocument(frame.path);
    case 'query':
      return frame.query.collectionPath;
    case 'listen': {
      const target: ListenTarget = frame.target;
      return 'doc' in target ? collectionOfDocument(target.doc) : target.query.collectionPath;
    }
    default:
      return null;
  }
}

interface HeldRead {
  readonly socket: { readonly page: WebSocketRoute; readonly server: WebSocketRoute };
  readonly frame: ClientFrame & { readonly id: number };
  readonly text: string;
}

/** Puts the faults between `page` and the store; call before the page opens the app. */
export async function storeFaultsOn(page: Page): Promise<StoreFaults> {
  const faults = new Map<string, Fault>();
  const held: HeldRead[] = [];
  let faulted = 0;

  await page.routeWebSocket(
    (url) => url.pathname === STORE_SOCKET_PATH,
    (ws) => {
      const server = ws.connectToServer();
      const socket = { page: ws, server };
      ws.onMessage((message) => {
        if (typeof message !== 'string') return server.send(message);
        const frame = JSON.parse(message) as ClientFrame;
        if (frame.type === 'unlisten') {
          // A stalled listen given up by the app is never sent on.
          const index = held.findIndex((read) => read.socket === socket && read.frame.id === frame.id);
          if (index >= 0) held.splice(index, 1);
        }
        const collection = readCollection(frame);
        const fault = collection === null ? undefined : faults.get(collection);
        if (fault === undefined || !('id' in frame)) return server.send(message);
        faulted += 1;
        if (fault === 'stall') {
          held.push({ socket, frame, text: message });
          return;
        }
        const refusal: ErrorFrame = {
          type: 'error',
          id: frame.id,
          code: 'unavailable',
          message: `unavailable: reads of ${collection} are refused`,
        };
        ws.send(JSON.stringify(refusal));
      });
      server.onMessage((message) => ws.send(message));
    },
  );

  return {
    refuse: (collectionPath) => void faults.set(collectionPath, 'refuse'),
    stall: (collectionPath) => void faults.set(collectionPath, 'stall'),
    heal() {
      faults.clear();
      for (const read of held.splice(0)) read.socket.server.send(read.text);
    },
    get faulted() {
      return faulted;
    },
  };
}
