import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';

import { CONSOLE_CONFIG_FIELDS } from '@velmora/platform/wire';
import type { ConsoleConfigField, RemoteConfigTemplateValue } from '@velmora/platform/wire';

import { failureText, fieldErrors } from '../api';
import { useConsole } from '../console_context';
import { FieldError, Notice } from './widgets';
import type { NoticeState } from './widgets';

type Draft = Record<string, string | boolean>;

const GROUPS = [...new Set(CONSOLE_CONFIG_FIELDS.map((f) => f.group))];

function draftFrom(template: Readonly<Record<string, RemoteConfigTemplateValue>> | null): Draft {
  const draft: Draft = {};
  for (const field of CONSOLE_CONFIG_FIELDS) {
    const value = template?.[field.key];
    if (field.kind === 'boolean')
      draft[field.key] = value === undefined ? field.onWhenAbsent : value === true || value === 'true';
    else draft[field.key] = value === undefined ? '' : String(value);
  }
  return draft;
}

/** The values to save and the keys to remove (an emptied number goes back to the app's default). */
export function changeFrom(
  draft: Draft,
  present: ReadonlySet<string>,
): {
  values: Record<string, RemoteConfigTemplateValue>;
  remove: string[];
} {
  const values: Record<string, RemoteConfigTemplateValue> = {};
  const remove: string[] = [];
  for (const field of CONSOLE_CONFIG_FIELDS) {
    const value = draft[field.key];
    if (typeof value === 'boolean') {
      if (present.has(field.key) || value !== field.onWhenAbsent) values[field.key] = value;
    } else if ((field.kind === 'integer' || field.kind === 'real') && value.trim() === '') {
      if (present.has(field.key)) remove.push(field.key);
    } else if (value !== '' || present.has(field.key)) values[field.key] = value;
  }
  return { values, remove };
}

export function ConfigView() {
  const { api } = useConsole();
  const [draft, setDraft] = useState<Draft | null>(null);
  const [present, setPresent] = useState<Set<string>>(new Set());
  const [version, setVersion] = useState(0);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [notice, setNotice] = useState<NoticeState>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let shown = true;
    api.remoteConfig().then(
      (r) => {
        if (!shown) return;
        setDraft(draftFrom(r.template));
        setPresent(new Set(Object.keys(r.template ?? {})));
        setVersion(r.version);
      },
      (error: unknown) => shown && setNotice({ kind: 'error', text: failureText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [api]);

  async function save(event: FormEvent) {
    event.preventDefault();
    if (!draft) return;
    setBusy(true);
    setErrors({});
    try {
      const change = changeFrom(draft, present);
      const saved = await api.saveRemoteConfig(change.values, change.remove);
      setPresent(new Set(Object.keys(saved.template ?? {})));
      setVersion(saved.version);
      setNotice({
        kind: 'ok',
        text: `Saved as version ${saved.version}. The app uses it on its next fetch.`,
      });
    } catch (error) {
      setErrors(fieldErrors(error));
      setNotice({ kind: 'error', text: failureText(error) });
    } finally {
      setBusy(false);
    }
  }

  if (!draft) return <Notice notice={notice ?? { kind: 'ok', text: 'Loading…' }} />;
  return (
    <form className="card config" onSubmit={(e) => void save(e)} noValidate data-testid="config-form">
      <h2>Remote configuration (version {version})</h2>
      {GROUPS.map((group) => (
        <fieldset key={group}>
          <legend>{group}</legend>
          {CONSOLE_CONFIG_FIELDS.filter((f) => f.group === group).map((field) => (
            <ConfigInput
              key={field.key}
              field={field}
              value={draft[field.key]}
              absent={!present.has(field.key)}
              error={errors[field.key]}
              onChange={(value) => setDraft({ ...draft, [field.key]: value })}
            />
          ))}
        </fieldset>
      ))}
      <Notice notice={notice} />
      <button type="submit" disabled={busy} data-testid="config-save">
        {busy ? 'Saving…' : 'Save the configuration'}
      </button>
    </form>
  );
}

function ConfigInput({
  field,
  value,
  absent,
  error,
  onChange,
}: {
  field: ConsoleConfigField;
  value: string | boolean;
  absent: boolean;
  error?: string;
  onChange: (value: string | boolean) => void;
}) {
  if (field.kind === 'boolean') {
    return (
      <label className="check">
        <input
          type="checkbox"
          checked={value === true}
          data-testid={`config-${field.key}`}
          onChange={(e) => onChange(e.target.checked)}
        />
        {field.label} <span className="mono hint">{field.key}</span>
        {absent ? <span className="hint">(not set: the app's own default)</span> : null}
        <FieldError message={error} />
      </label>
    );
  }
  const long = field.kind === 'text';
  return (
    <label>
      {field.label} <span className="mono hint">{field.key}</span>
      {absent ? <span className="hint">(not set: the app's own default)</span> : null}
      {long ? (
        <textarea
          dir="auto"
          rows={2}
          value={String(value)}
          data-testid={`config-${field.key}`}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          value={String(value)}
          inputMode={field.kind === 'integer' ? 'numeric' : field.kind === 'real' ? 'decimal' : undefined}
          data-testid={`config-${field.key}`}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {field.kind === 'color' && /^#?[0-9a-fA-F]{6}$/.test(String(value).trim()) ? (
        <span className="swatch" style={{ background: `#${String(value).trim().replace(/^#/, '')}` }} />
      ) : null}
      <FieldError message={error} />
    </label>
  );
}
