// The console page: the sign-in form until an admin token is known, then the views.

import { useEffect, useMemo, useState } from 'react';

import { createLocalDataStore } from '@velmora/platform/local/datastore';
import type { LocalDataStore } from '@velmora/platform/local/datastore';
import { readClient, readCourier, readOrder, readRestaurant } from '@velmora/platform/wire';

import { createConsoleApi } from './api';
import { ConsoleContext } from './console_context';
import type { ConsoleData } from './console_context';
import { useLiveModels } from './live';
import { forgetToken, storedToken, storeToken } from './session';
import { CONSOLE_TIME_ZONE } from './time_format';
import { SignInView } from './views/sign_in_view';
import { LiveView } from './views/live_view';
import { OrdersView } from './views/orders_view';
import { ApplicationsView } from './views/applications_view';
import { WalletsView } from './views/wallets_view';
import { SupportView } from './views/support_view';
import { ConfigView } from './views/config_view';
import { DispatcherView } from './views/dispatcher_view';
import { OutboxView } from './views/outbox_view';
import { DeletionRequestsView } from './views/deletion_requests_view';

/**
 * One row per tab: id, button label, view. The row order is the button order, and `as const` keeps
 * the ids as literals so that TabId follows the table; a new row is enough to add a tab.
 */
const TABS = [
  ['live', 'Couriers and map', LiveView],
  ['orders', 'Orders', OrdersView],
  ['applications', 'Applications', ApplicationsView],
  ['wallets', 'Wallets', WalletsView],
  ['support', 'Support', SupportView],
  ['deletions', 'Deletion requests', DeletionRequestsView],
  ['config', 'Remote configuration', ConfigView],
  ['dispatcher', 'Demo dispatcher', DispatcherView],
  ['outbox', 'Outbox', OutboxView],
] as const;

type TabId = (typeof TABS)[number][0];

export function App() {
  // Passed as a function so that storage is consulted on the first render only.
  const [token, setToken] = useState<string | null>(() => storedToken());
  // Everything that needs a token lives in SignedIn, so its hooks never run without one. Signing
  // out sets null, which unmounts SignedIn and with it the data store.
  if (!token) {
    return (
      <SignInView
        onSignedIn={(t) => {
          storeToken(t);
          setToken(t);
        }}
      />
    );
  }
  return (
    <SignedIn
      token={token}
      onSignOut={() => {
        forgetToken();
        setToken(null);
      }}
    />
  );
}

function SignedIn({ token, onSignOut }: { token: string; onSignOut: () => void }) {
  const [tab, setTab] = useState<TabId>('live');
  // Rebuilt only for another token. A fresh object on each render would change the context value
  // below and re-render every view that reads it.
  const api = useMemo(() => createConsoleApi(token), [token]);
  const db: LocalDataStore = useMemo(
    () => createLocalDataStore({ url: window.location.origin, getToken: () => Promise.resolve(token) }),
    [token],
  );
  // The cleanup belongs to the store it was created with: it runs on sign-out and also when a new
  // token replaces `db`, so a replaced store doesn't stay open.
  useEffect(() => () => db.dispose(), [db]);

  // The live collections are read here, above the tabs, so switching views neither drops nor
  // restarts them, and the views share the same results.
  const couriers = useLiveModels(db, 'drivers', readCourier);
  const orders = useLiveModels(db, 'orders', readOrder);
  const restaurants = useLiveModels(db, 'restaurants', readRestaurant);
  const clients = useLiveModels(db, 'clients', readClient);
  // Memoised so that a tab switch, which changes no dependency, keeps the same context value. The
  // `courierById` index is rebuilt along with the rest, so it always matches the `couriers` list
  // in the same value.
  const data: ConsoleData = useMemo(
    () => ({
      api,
      db,
      couriers,
      orders,
      restaurants,
      clients,
      courierById: new Map(couriers.value.map((c) => [c.id, c])),
    }),
    [api, db, couriers, orders, restaurants, clients],
  );
  // The assertion holds because `tab` can only be an id taken from TABS. The capital letter
  // matters: JSX treats a lower-case name as an HTML element.
  const Active = TABS.find(([id]) => id === tab)![2];
  // One banner serves both collections; when both fail, the couriers' error is the one shown.
  const problem = couriers.error ?? orders.error;

  return (
    <ConsoleContext.Provider value={data}>
      <header className="top">
        <h1>Velmora operators' console</h1>
        <span className="hint" data-testid="time-zone-note">
          Times are Khartoum time ({CONSOLE_TIME_ZONE})
        </span>
        <nav>
          {TABS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              className={id === tab ? 'tab active' : 'tab'}
              data-testid={`tab-${id}`}
              onClick={() => setTab(id)}
            >
              {label}
            </button>
          ))}
        </nav>
        <button type="button" className="quiet" data-testid="sign-out" onClick={onSignOut}>
          Sign out
        </button>
      </header>
      {problem ? <p className="error banner">Live data is not arriving: {problem}</p> : null}
      <main>
        <Active />
      </main>
    </ConsoleContext.Provider>
  );
}
