/*
 * Shows whether the demo dispatcher runs, why it is idle and what it did, and lets the operator
 * switch it and edit its numeric settings. The state is polled, while the form edits a draft
 * copied from the first settings to arrive, so later polls refresh the status and the events
 * without overwriting what is being typed. Switching and saving go through one function and so
 * share the busy flag and the notice.
 */
import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';

import { DISPATCHER_LIMITS } from '@velmora/platform/wire';
import type { DispatcherSettings } from '@velmora/platform/wire';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { useConsole } from '../console_context';
import { ActionController, IDLE_ACTIONS } from '../controllers/action_controller';
import { formatTime } from '../documents';
import { usePolling } from '../live';
import { Data, FieldError, Notice } from './widgets';

/**
 * The limits table decides which settings are editable here: the draft, the checks and the inputs
 * all go through its keys.
 */
type NumberKey = keyof typeof DISPATCHER_LIMITS;

/**
 * Typed as a full record, so a key added to the limits without a label here fails to compile.
 */
const LABELS: Record<NumberKey, string> = {
  intervalSeconds: 'New order every (seconds)',
  offerTimeoutSeconds: 'Offer time-out (seconds)',
  pickupReadyAfterSeconds: 'Ready for pickup after acceptance (seconds)',
  nearRadiusKm: 'Near radius (km); beyond it only long-distance couriers',
  maxWaitingOrders: 'At most this many orders waiting for a courier',
  heartbeatMaxAgeSeconds: 'A courier whose app gave no sign of life for this long is off (seconds)',
};

export function DispatcherView() {
  const { api } = useConsole();
  const state = usePolling(() => api.dispatcher(), 2000);
  // Kept as text so that an empty or half-typed number can stand in its box. Null means that no
  // settings have arrived yet.
  const [draft, setDraft] = useState<Record<NumberKey, string> | null>(null);
  const actions = useScreenController(() => new ActionController(IDLE_ACTIONS));
  const { notice, busy, fieldErrors: errors } = useControllerState(actions);
  const settings: DispatcherSettings | null = state.value?.settings ?? null;

  useEffect(() => {
    // The draft is filled only while it is null. Without that test each poll with new settings
    // would replace the operator's unsaved edits.
    if (settings && !draft) {
      setDraft(
        Object.fromEntries(
          Object.keys(DISPATCHER_LIMITS).map((k) => [k, String(settings[k as NumberKey])]),
        ) as Record<NumberKey, string>,
      );
    }
  }, [settings, draft]);

  // Sends a partial update, so settings not named in the body are not part of the request. The
  // text given as done becomes the notice on success.
  function change(body: Partial<Record<keyof DispatcherSettings, unknown>>, done: string) {
    void actions.run(
      () => api.updateDispatcher(body as Partial<DispatcherSettings>),
      () => {
        // Asks for the state again right after the update, so the status line and the button's
        // label needn't wait for the next poll.
        state.reload();
        return done;
      },
    );
  }

  function save(event: FormEvent) {
    event.preventDefault();
    if (!draft) return;
    // Each key ends up either here or in the body, never in both.
    const problems: Record<string, string> = {};
    const body: Record<string, number> = {};
    for (const key of Object.keys(DISPATCHER_LIMITS) as NumberKey[]) {
      const value = Number(draft[key]);
      const { min, max } = DISPATCHER_LIMITS[key];
      // The test for blanks is needed because Number turns an empty text into 0, which a range
      // starting at 0 would accept. Both ends of the range are allowed: with limits 1 to 10, "1",
      // "2.5" and "10" pass, while "0", "11" and "abc" are marked.
      if (draft[key].trim() === '' || !Number.isFinite(value) || value < min || value > max)
        problems[key] = `a number from ${min} to ${max}`;
      else body[key] = value;
    }
    // One bad field holds back the whole save, so the valid ones are not sent on their own.
    if (Object.keys(problems).length > 0) {
      actions.say({ kind: 'error', text: 'The settings were not saved: see the marked fields.' }, problems);
      return;
    }
    // The body holds the numeric settings only, so saving them doesn't switch the dispatcher on or
    // off.
    change(body, 'Settings saved.');
  }

  // Stands after all the hooks, since React needs them called in the same order on each render. It
  // also covers the render in which settings have arrived but the effect hasn't yet filled the
  // draft.
  if (!settings || !draft)
    return (
      <Notice
        notice={state.error ? { kind: 'error', text: state.error } : { kind: 'ok', text: 'Loading…' }}
      />
    );
  // The switch sends the enabled flag alone, so numbers typed but not saved stay in the draft.
  // Events are keyed by time and position together, as two of them may carry the same time.
  return (
    <section className="columns">
      <form className="card" onSubmit={save} noValidate>
        <h2>Demo dispatcher</h2>
        <p data-testid="dispatcher-state">{settings.enabled ? 'Running' : 'Switched off'}</p>
        {state.value?.idleReason ? (
          <p className="hint" data-testid="dispatcher-idle">
            Idle: <Data>{state.value.idleReason}</Data>
          </p>
        ) : null}
        <button
          type="button"
          disabled={busy}
          data-testid="dispatcher-toggle"
          onClick={() =>
            change(
              { enabled: !settings.enabled },
              settings.enabled ? 'Dispatcher switched off.' : 'Dispatcher switched on.',
            )
          }
        >
          {settings.enabled ? 'Switch off' : 'Switch on'}
        </button>
        {(Object.keys(DISPATCHER_LIMITS) as NumberKey[]).map((key) => (
          <label key={key}>
            {LABELS[key]}
            <input
              inputMode="decimal"
              value={draft[key]}
              data-testid={`dispatcher-${key}`}
              onChange={(e) => setDraft({ ...draft, [key]: e.target.value })}
            />
            <FieldError message={errors[key]} />
          </label>
        ))}
        <Notice notice={notice} />
        <button type="submit" disabled={busy}>
          Save the settings
        </button>
      </form>
      <div>
        <h2>What the dispatcher did</h2>
        <ul className="activity" data-testid="dispatcher-events">
          {(state.value?.events ?? []).map((e, i) => (
            <li key={`${e.at}-${i}`}>
              <span className="mono">{formatTime(e.at)}</span> <Data>{e.text}</Data>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
