import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';

import { DISPATCHER_LIMITS } from '@velmora/platform/wire';
import type { DispatcherSettings } from '@velmora/platform/wire';

import { failureText, fieldErrors } from '../api';
import { useConsole } from '../console_context';
import { formatTime } from '../documents';
import { usePolling } from '../live';
import { Data, FieldError, Notice } from './widgets';
import type { NoticeState } from './widgets';

type NumberKey = keyof typeof DISPATCHER_LIMITS;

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
  const state = usePolling(() => api.dispatcher(), 2000, 'dispatcher');
  const [draft, setDraft] = useState<Record<NumberKey, string> | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [notice, setNotice] = useState<NoticeState>(null);
  const [busy, setBusy] = useState(false);
  const settings: DispatcherSettings | null = state.value?.settings ?? null;

  useEffect(() => {
    if (settings && !draft) {
      setDraft(
        Object.fromEntries(
          Object.keys(DISPATCHER_LIMITS).map((k) => [k, String(settings[k as NumberKey])]),
        ) as Record<NumberKey, string>,
      );
    }
  }, [settings, draft]);

  async function change(body: Partial<Record<keyof DispatcherSettings, unknown>>, done: string) {
    setBusy(true);
    setErrors({});
    try {
      await api.updateDispatcher(body as Partial<DispatcherSettings>);
      setNotice({ kind: 'ok', text: done });
      state.reload();
    } catch (error) {
      setErrors(fieldErrors(error));
      setNotice({ kind: 'error', text: failureText(error) });
    } finally {
      setBusy(false);
    }
  }

  function save(event: FormEvent) {
    event.preventDefault();
    if (!draft) return;
    const problems: Record<string, string> = {};
    const body: Record<string, number> = {};
    for (const key of Object.keys(DISPATCHER_LIMITS) as NumberKey[]) {
      const value = Number(draft[key]);
      const { min, max } = DISPATCHER_LIMITS[key];
      if (draft[key].trim() === '' || !Number.isFinite(value) || value < min || value > max)
        problems[key] = `a number from ${min} to ${max}`;
      else body[key] = value;
    }
    setErrors(problems);
    if (Object.keys(problems).length > 0) {
      setNotice({ kind: 'error', text: 'The settings were not saved: see the marked fields.' });
      return;
    }
    void change(body, 'Settings saved.');
  }

  if (!settings || !draft)
    return (
      <Notice
        notice={state.error ? { kind: 'error', text: state.error } : { kind: 'ok', text: 'Loading…' }}
      />
    );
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
            void change(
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
