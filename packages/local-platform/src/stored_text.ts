import type { DocValue } from '@velmora/platform/wire';

/** A stored text field, trimmed; "" when it is missing or holds any other kind of value. */
export function storedText(value: DocValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}
