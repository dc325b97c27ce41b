// The operators' remote configuration template, kept as one platform document with a version that
// grows with every save.

import type {
  DocValue,
  RemoteConfigFetchResponse,
  RemoteConfigTemplate,
  RemoteConfigTemplateValue,
} from '@velmora/platform/wire';
import { remoteConfigValueText } from '@velmora/platform/wire';

import type { DocumentStore } from '../contracts';

export const REMOTE_CONFIG_PATH = '_platform/remoteConfig';
const MAX_KEYS = 3000;
/**
 * One to 256 characters, the first a letter or "_". "ops.chat" fails on the dot, and "1st" fails
 * on its leading digit.
 */
const KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;

/**
 * Its messages name the offending key and reach the admin API's caller as the text of a 400, so
 * they should stay readable.
 */
export class RemoteConfigError extends Error {}

export interface RemoteConfigState {
  readonly template: RemoteConfigTemplate | null;
  readonly version: number;
}

/**
 * Applied to incoming templates and again to stored entries. NaN and the infinities are refused
 * because JSON has no form for them.
 */
function isTemplateValue(value: unknown): value is RemoteConfigTemplateValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Checks a template from outside: keys as the remote configuration service allows, values text, number or boolean. */
export function checkTemplate(raw: unknown, what = 'template'): RemoteConfigTemplate {
  // Arrays need their own test because typeof also calls them "object", and their indexes would be
  // taken for keys.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new RemoteConfigError(`"${what}" must be a map of keys to values`);
  }
  const entries = Object.entries(raw);
  if (entries.length > MAX_KEYS) throw new RemoteConfigError(`"${what}" may hold at most ${MAX_KEYS} keys`);
  const template: Record<string, RemoteConfigTemplateValue> = {};
  for (const [key, value] of entries) {
    if (!KEY_PATTERN.test(key))
      throw new RemoteConfigError(`"${key}" is not a valid key (letters, digits and "_")`);
    if (!isTemplateValue(value)) throw new RemoteConfigError(`"${key}" must be text, a number or a boolean`);
    template[key] = value;
  }
  return template;
}

export class RemoteConfigStore {
  constructor(private readonly store: DocumentStore) {}

  /**
   * Version 0 with a null template means nothing was ever saved; the first save writes version 1.
   */
  read(): RemoteConfigState {
    const doc = this.store.get(REMOTE_CONFIG_PATH);
    if (!doc) return { template: null, version: 0 };
    return {
      template: fromStored(doc.data.template),
      version: typeof doc.data.version === 'number' ? doc.data.version : 0,
    };
  }

  /**
   * Swaps the whole template, so keys absent from the new one are gone. It does not validate, so
   * callers pass a template that checkTemplate has accepted. Saving identical content still raises
   * the version.
   */
  replace(template: RemoteConfigTemplate): RemoteConfigState {
    return this.change(() => template);
  }

  /**
   * Removal runs after the merge, so a key in both arguments ends up removed. With no template
   * yet, the patch starts from an empty one.
   */
  patch(set: RemoteConfigTemplate, remove: readonly string[]): RemoteConfigState {
    return this.change((current) => {
      const next: Record<string, RemoteConfigTemplateValue> = { ...(current ?? {}), ...set };
      for (const key of remove) delete next[key];
      return next;
    });
  }

  /**
   * Null and empty templates are told apart: null gives NO_TEMPLATE without a version, and so no
   * ETag in the route, while an empty one gives EMPTY_CONFIG with its version.
   */
  fetch(): RemoteConfigFetchResponse {
    const { template, version } = this.read();
    if (template === null) return { state: 'NO_TEMPLATE' };
    const keys = Object.keys(template);
    if (keys.length === 0) return { state: 'EMPTY_CONFIG', templateVersion: String(version) };
    const entries: Record<string, string> = {};
    for (const key of keys) entries[key] = remoteConfigValueText(template[key]);
    return { state: 'UPDATE', entries, templateVersion: String(version) };
  }

  /**
   * The single write path for replace and patch. Reading the version, building and writing share
   * one transaction, so two saves cannot both start from version 4 and both store 5.
   */
  private change(build: (current: RemoteConfigTemplate | null) => RemoteConfigTemplate): RemoteConfigState {
    return this.store.transaction((tx) => {
      const doc = tx.get(REMOTE_CONFIG_PATH);
      const current = doc ? fromStored(doc.data.template) : null;
      const version = (doc && typeof doc.data.version === 'number' ? doc.data.version : 0) + 1;
      const template = build(current);
      // Keys are kept as entries of a list so that any key name is safe as data.
      tx.write({
        kind: 'set',
        path: REMOTE_CONFIG_PATH,
        data: { version, template: Object.entries(template).map(([key, value]) => ({ key, value })) },
        merge: false,
      });
      return { template, version };
    });
  }
}

/**
 * Turns the stored list of key and value pairs back into a map. A malformed entry is skipped
 * instead of failing the read. An empty list gives an empty template, while anything that is not a
 * list gives null, which fetch reports as NO_TEMPLATE.
 */
function fromStored(value: DocValue | undefined): RemoteConfigTemplate | null {
  if (!Array.isArray(value)) return null;
  const template: Record<string, RemoteConfigTemplateValue> = {};
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { key, value: v } = entry as { key?: DocValue; value?: DocValue };
    if (typeof key === 'string' && isTemplateValue(v)) template[key] = v;
  }
  return template;
}
