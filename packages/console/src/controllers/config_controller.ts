// The remote configuration form: the platform's template is read when the view opens, edited as a
// draft, and saved as one change (an emptied number removes its key).

import { CONSOLE_CONFIG_FIELDS } from '@velmora/platform/wire';
import type { RemoteConfigTemplateValue } from '@velmora/platform/wire';

import type { ConsoleApi } from '../api';
import { failureText } from '../api';
import { ActionController, IDLE_ACTIONS } from './action_controller';
import type { ActionState } from './action_controller';

/**
 * Switches are held as booleans and all other fields as the text in their input, so a half-typed
 * number can be kept.
 */
export type Draft = Readonly<Record<string, string | boolean>>;
type Template = Readonly<Record<string, RemoteConfigTemplateValue>> | null;

/**
 * Goes by the field list, so template keys outside it never enter the draft. A stored 1000 becomes
 * "1000", an absent number "", and an absent switch takes its `onWhenAbsent`. A null template
 * counts as having every key absent.
 */
export function draftFrom(template: Template): Draft {
  const draft: Record<string, string | boolean> = {};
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
  // Keys outside the field list end up in neither result, so saving the form does not mention
  // them.
  for (const field of CONSOLE_CONFIG_FIELDS) {
    const value = draft[field.key];
    if (typeof value === 'boolean') {
      // An absent switch is written only once it differs from its default. With `onWhenAbsent`
      // true and no saved key, true sends nothing and false sends false; a key already saved is
      // always sent.
      if (present.has(field.key) || value !== field.onWhenAbsent) values[field.key] = value;
    } else if ((field.kind === 'integer' || field.kind === 'real') && value.trim() === '') {
      // A blank number whose key was never saved needs no removal and is simply left out.
      if (present.has(field.key)) remove.push(field.key);
    } else if (value !== '' || present.has(field.key)) values[field.key] = value;
  }
  return { values, remove };
}

export interface ConfigState extends ActionState {
  /** Null until the template is read. */
  readonly draft: Draft | null;
  /** The keys the saved template holds. */
  readonly present: ReadonlySet<string>;
  readonly version: number;
}

function presentKeys(template: Template): ReadonlySet<string> {
  return new Set(Object.keys(template ?? {}));
}

export class ConfigController extends ActionController<ConfigState> {
  constructor(private readonly api: Pick<ConsoleApi, 'remoteConfig' | 'saveRemoteConfig'>) {
    super({ ...IDLE_ACTIONS, draft: null, present: new Set(), version: 0 });
  }

  protected override onAttach(): void {
    // Reads only while there is no draft, so attaching again keeps the operator's edits; after a
    // failed read it tries once more.
    if (this.getState().draft === null) void this.read();
  }

  private async read(): Promise<void> {
    try {
      const { template, version } = await this.api.remoteConfig();
      // Set in one update so the form never shows a draft beside the keys or version of another
      // template.
      this.update({ draft: draftFrom(template), present: presentKeys(template), version });
    } catch (error) {
      this.say({ kind: 'error', text: failureText(error) });
    }
  }

  readonly edit = (key: string, value: string | boolean): void => {
    const { draft } = this.getState();
    // Edits before the template has arrived are dropped, as there is no draft to put them in. The
    // draft is copied, not changed, so earlier states stay intact.
    if (draft) this.update({ draft: { ...draft, [key]: value } });
  };

  readonly save = (): Promise<void> => {
    const { draft, present } = this.getState();
    if (!draft) return Promise.resolve();
    // Worked out before the request, so an edit made while saving is not part of it but stays in
    // the draft for the next save.
    const change = changeFrom(draft, present);
    return this.run(
      () => this.api.saveRemoteConfig(change.values, change.remove),
      (saved) => {
        // `present` must follow the saved template: after a number is removed, its key is gone,
        // and the next save with the field still blank does not ask to remove it again. The draft
        // is left as the operator has it.
        this.update({ present: presentKeys(saved.template), version: saved.version });
        return `Saved as version ${saved.version}. The app uses it on its next fetch.`;
      },
    );
  };
}
