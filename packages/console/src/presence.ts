// The views' reading of a courier's presence: the dispatcher's rule, with the maximum age and the
// clock the presence controller keeps.

import { useCallback } from 'react';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';
import { courierPresence, type CourierPresence, type CourierPresenceFields } from '@velmora/platform/wire';

import { useConsole } from './console_context';
import { CourierPresenceController } from './controllers/presence_controller';

export function useCourierPresence(): (courier: CourierPresenceFields) => CourierPresence {
  const { api } = useConsole();
  const controller = useScreenController(() => new CourierPresenceController(api));
  const { nowMs, maxAgeSeconds } = useControllerState(controller);
  return useCallback(
    (courier: CourierPresenceFields) => courierPresence(courier, nowMs, maxAgeSeconds),
    [nowMs, maxAgeSeconds],
  );
}

/** The word the views show for a courier's presence. */
export const PRESENCE_LABELS: Readonly<Record<CourierPresence, string>> = {
  available: 'yes',
  stale: 'silent (app closed or offline)',
  unavailable: 'no',
};
