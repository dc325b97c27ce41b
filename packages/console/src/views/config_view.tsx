/*
 * Shows the remote configuration as a form generated from the list of console fields, so the
 * inputs and their grouping follow that list. The draft, the keys present, the version and the
 * errors by field are kept in a controller. Each input hands its edit to that controller and gets
 * its value back through the controller's state, and submitting the form asks the controller to
 * save.
 */
import type { FormEvent } from 'react';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';
import { CONSOLE_CONFIG_FIELDS } from '@velmora/platform/wire';
import type { ConsoleConfigField } from '@velmora/platform/wire';

import { useConsole } from '../console_context';
import { ConfigController } from '../controllers/config_controller';
import { FieldError, Notice } from './widgets';

/**
 * Distinct group names in the order they first appear, since a Set keeps insertion order: fields
 * in groups a, b, a give a, b. It is worked out once, when the module loads.
 */
const GROUPS = [...new Set(CONSOLE_CONFIG_FIELDS.map((f) => f.group))];

export function ConfigView() {
  const { api } = useConsole();
  const controller = useScreenController(() => new ConfigController(api));
  const { draft, present, version, fieldErrors: errors, notice, busy } = useControllerState(controller);

  function save(event: FormEvent) {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // draft.
    event.preventDefault();
    void controller.save();
  }

  // There is nothing to bind the inputs to until a draft exists. A notice from the controller
  // takes precedence over the loading text, so a message it has set at this stage is seen.
  if (!draft) return <Notice notice={notice ?? { kind: 'ok', text: 'Loading…' }} />;
  return (
    <form className="card config" onSubmit={save} noValidate data-testid="config-form">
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
              onChange={(value) => controller.edit(field.key, value)}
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

/**
 * Keeps no state of its own: the value comes from the draft and each change goes straight back up.
 * Text is passed on as typed, so a half-written number such as "1." stays in the box.
 */
function ConfigInput({
  field,
  value,
  absent,
  error,
  onChange,
}: {
  field: ConsoleConfigField;
  value: string | boolean;
  /**
   * True when the key is not among those present in the configuration; the label then says that
   * the app's own default applies.
   */
  absent: boolean;
  error?: string;
  onChange: (value: string | boolean) => void;
}) {
  // Booleans are handled first and report true or false; all the other kinds below report strings.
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
  // The swatch is a preview and blocks nothing. It appears for six hex digits with or without the
  // leading #, so "1a2b3c" and "#1a2b3c" show the same colour, while "#abc" shows no swatch.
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
