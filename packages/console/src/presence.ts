// Whether a courier marked available is really there, judged as the dispatcher judges it: the app's
// heartbeat must be younger than the dispatcher's maximum age. The clock ticks, so a courier whose
// app goes silent turns "silent" in the views without any document changing.

import { useCallback, useEffect, useState } from 'react';

import {
  courierPresence,
  DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS,
  type CourierPresence,
  type DocumentData,
} from '@velmora/platform/wire';

import { useConsole } from './console_context';
import { usePolling } from './live';

const CLOCK_TICK_MS = 15_000;
const SETTINGS_EVERY_MS = 30_000;

export function useCourierPresence(): (courier: DocumentData) => CourierPresence {
  const { api } = useConsole();
  const dispatcher = usePolling(() => api.dispatcher(), SETTINGS_EVERY_MS, 'presence');
  const maxAge =
    dispatcher.value?.settings.heartbeatMaxAgeSeconds ?? DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return useCallback((courier: DocumentData) => courierPresence(courier, now, maxAge), [now, maxAge]);
}

/** The word the views show for a courier's presence. */
export const PRESENCE_LABELS: Readonly<Record<CourierPresence, string>> = {
  available: 'yes',
  stale: 'silent (app closed or offline)',
  unavailable: 'no',
};
