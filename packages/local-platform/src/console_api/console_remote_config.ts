// The operators' remote configuration form: every value is checked against the kind of its key
// before anything is saved, and each wrong field is named with what it should hold.

import {
  CONSOLE_CONFIG_FIELDS,
  contrastRatio,
  MIN_TEXT_CONTRAST,
  PAGE_COLOUR_RGB,
} from '@velmora/platform/wire';
import type { ConsoleConfigField, RemoteConfigTemplateValue } from '@velmora/platform/wire';

import { ConsoleRequestError, FieldProblems, requireObject } from './console_errors';

/**
 * Serves both as lookup and as list of permitted keys: a key without an entry here can be neither
 * set nor removed.
 */
const FIELDS = new Map<string, ConsoleConfigField>(CONSOLE_CONFIG_FIELDS.map((field) => [field.key, field]));
const MAX_TEXT_LENGTH = 1000;
const URL_SCHEMES = new Set(['http:', 'https:', 'market:']);

/**
 * A problem is worded as what the field should hold, not as what went wrong, so it can stand
 * beside the field's name.
 */
type Checked = { readonly value: RemoteConfigTemplateValue } | { readonly problem: string };

/**
 * Accepts numbers typed as text, so " 12 " gives 12. Blank text is excluded first because
 * Number('') is 0, which would turn an empty field into a real value; NaN and the infinities give
 * null.
 */
function numberFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * A bound the field lacks is shown as infinite: a minimum of 0 and no maximum reads "from 0 to ∞".
 */
function range(field: ConsoleConfigField): string {
  return `from ${field.min ?? '-∞'} to ${field.max ?? '∞'}`;
}

/**
 * Returns the value in the form to be saved, which may differ from what was sent: numeric text
 * becomes a number, addresses and prefixes are trimmed, colours become six capital digits. A bad
 * value comes back as a problem instead of an exception, so the caller can go on to the next key.
 */
export function checkConfigValue(field: ConsoleConfigField, value: unknown): Checked {
  switch (field.kind) {
    case 'boolean':
      return typeof value === 'boolean' ? { value } : { problem: 'on or off (true or false)' };
    case 'integer':
    case 'real': {
      const n = numberFrom(value);
      if (n === null) return { problem: field.kind === 'integer' ? 'a whole number' : 'a number' };
      // Tests the parsed number, not its spelling: "3.0" passes as 3, while 2.5 is refused.
      if (field.kind === 'integer' && !Number.isInteger(n)) return { problem: 'a whole number' };
      // Both bounds are inclusive, and a field with only one of them is checked on that side
      // alone.
      if ((field.min !== undefined && n < field.min) || (field.max !== undefined && n > field.max))
        return { problem: `a number ${range(field)}` };
      return { value: n };
    }
    case 'text':
      if (typeof value !== 'string') return { problem: 'text' };
      if (value.length > MAX_TEXT_LENGTH) return { problem: `at most ${MAX_TEXT_LENGTH} characters` };
      return { value };
    case 'url': {
      if (typeof value !== 'string') return { problem: 'an address' };
      const trimmed = value.trim();
      // Has to precede the parsing, since new URL('') throws and an empty address is a valid
      // choice.
      if (trimmed === '') return { value: '' };
      try {
        // The scheme is read from the parsed address, which lowercases it, but the trimmed text is
        // what gets saved, not the parser's rewritten form.
        if (URL_SCHEMES.has(new URL(trimmed).protocol)) return { value: trimmed };
      } catch {
        // falls through to the problem below
      }
      return { problem: 'an http, https or market address, or empty' };
    }
    case 'color': {
      if (typeof value !== 'string') return { problem: 'six or eight hexadecimal digits' };
      // One leading # is optional. "#ff8b5e34" loses it, passes as eight digits and ends as
      // "8B5E34"; a three-digit shorthand is refused.
      const digits = value.trim().replace(/^#/, '');
      if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) {
        return { problem: 'six or eight hexadecimal digits, such as 8B5E34' };
      }
      // The app draws the accent opaque, so an alpha in front is dropped here, and only a colour
      // that reads on the cream page is kept.
      const rgb = digits.slice(-6).toUpperCase();
      const contrast = contrastRatio(Number.parseInt(rgb, 16), PAGE_COLOUR_RGB);
      return contrast >= MIN_TEXT_CONTRAST
        ? { value: rgb }
        : {
            problem: `too light to read on the page colour FBF7F1 (contrast ${contrast.toFixed(2)}:1, at least ${MIN_TEXT_CONTRAST}:1 needed)`,
          };
    }
    case 'country_code': {
      if (typeof value !== 'string') return { problem: 'a dialling prefix such as +249' };
      const trimmed = value.trim();
      // After the plus come one to four digits, the first not 0: "+249" passes, "249" and "+0249"
      // do not.
      return trimmed === '' || /^\+[1-9][0-9]{0,3}$/.test(trimmed)
        ? { value: trimmed }
        : { problem: 'a dialling prefix such as +249, or empty' };
    }
  }
}

export interface ConfigChange {
  readonly set: Record<string, RemoteConfigTemplateValue>;
  readonly remove: string[];
}

const CHANGE_PARTS = new Set(['values', 'remove']);

/**
 * Reads one save of the form: some keys to set and some to remove, nothing else. An empty change
 * is refused, so a request that lost its body never passes for a save.
 */
export function readConfigChange(body: unknown): ConfigChange {
  const raw = requireObject(body);
  const problems = new FieldProblems();
  for (const part of Object.keys(raw)) {
    if (!CHANGE_PARTS.has(part)) problems.add(part, 'not part of a change (only "values" and "remove")');
  }
  // Leaving "values" out means nothing to set, but an explicit null is reported as a problem; for
  // "remove" below, null counts as left out.
  const values = raw.values === undefined ? {} : raw.values;
  const set: Record<string, RemoteConfigTemplateValue> = {};
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    problems.add('values', 'a map of keys to values');
  } else {
    for (const [key, value] of Object.entries(values)) {
      const field = FIELDS.get(key);
      if (!field) {
        problems.add(key, 'not a key the console edits');
        continue;
      }
      const checked = checkConfigValue(field, value);
      // Only values that passed enter the set, in their checked form; the others leave a problem
      // that stops the whole save below.
      if ('problem' in checked) problems.add(key, checked.problem);
      else set[key] = checked.value;
    }
  }
  const removeRaw = raw.remove ?? [];
  const remove: string[] = [];
  if (!Array.isArray(removeRaw)) problems.add('remove', 'a list of keys');
  else
    for (const key of removeRaw) {
      if (typeof key !== 'string' || !FIELDS.has(key))
        problems.add(String(key), 'not a key the console edits');
      else if (key in set) problems.add(key, 'both set and removed');
      else remove.push(key);
    }
  // Comes before the check for an empty change: if the only key sent was wrong, the set is empty
  // too, and the answer should name that key rather than say there is nothing to save.
  problems.throwIfAny('The configuration was not saved');
  if (Object.keys(set).length === 0 && remove.length === 0) {
    throw new ConsoleRequestError(400, 'Nothing to save: give "values" to set or keys to "remove"');
  }
  return { set, remove };
}
