import {
  cleanCourierText,
  COURIER_TEXT_MAX_LENGTH,
  deliveredTotals,
  sudanesePhoneOrNull,
} from '@velmora/platform';
import type { Courier, CourierEditableField, Order } from '@velmora/platform';

import { ACCOUNT, ACCOUNT_FEEDBACK, ACCOUNT_SHARED } from './strings.ar';

// The two headline figures of the account screen, counted by the same rule as the wallet and the
// earnings.

export interface CompletedOrdersSummary {
  readonly completedCount: number;
  readonly totalEarnings: number;
}

export function summariseCompletedOrders(orders: readonly Order[]): CompletedOrdersSummary {
  const { count, fees } = deliveredTotals(orders);
  return { completedCount: count, totalEarnings: fees };
}

/** The account screen's total earnings: one decimal, no currency. */
export function formatAccountEarnings(totalEarnings: number): string {
  return totalEarnings.toFixed(1);
}

export const MISSING_NAME_TEXT = ACCOUNT.missingName;
export const MISSING_PHONE_TEXT = ACCOUNT.missingPhone;

const MISSING_FIELD_TEXTS: Readonly<Record<CourierEditableField, string>> = {
  name: MISSING_NAME_TEXT,
  phone: MISSING_PHONE_TEXT,
};

/** An editable field as the account screen shows it: as stored, else its placeholder. */
export function shownCourierField(courier: Courier, field: CourierEditableField): string {
  return courier.editable[field] ?? MISSING_FIELD_TEXTS[field];
}

export const FIELD_PROBLEMS = {
  nameEmpty: ACCOUNT_FEEDBACK.nameEmpty,
  tooLong: ACCOUNT_SHARED.tooLong(COURIER_TEXT_MAX_LENGTH),
  phoneNotSudanese: ACCOUNT_FEEDBACK.phoneNotSudanese,
} as const;

export type CheckedFieldValue = { readonly value: string } | { readonly problem: string };

/** Each editable field's check: the value as it is stored, or what is wrong with it. */
const FIELD_CHECKS: Readonly<Record<CourierEditableField, (typed: string) => CheckedFieldValue>> = {
  // Trimmed with its digits normalised, not empty and within the bound.
  name: (typed) => {
    const name = cleanCourierText(typed);
    if (name === '') return { problem: FIELD_PROBLEMS.nameEmpty };
    if (name.length > COURIER_TEXT_MAX_LENGTH) return { problem: FIELD_PROBLEMS.tooLong };
    return { value: name };
  },
  // A Sudanese number, stored in its dialable form (+249 and nine digits).
  phone: (typed) => {
    const phone = sudanesePhoneOrNull(typed);
    return phone === null ? { problem: FIELD_PROBLEMS.phoneNotSudanese } : { value: phone };
  },
};

/** An edited field as it is stored, or what is wrong with it. */
export function checkedFieldValue(field: CourierEditableField, typed: string): CheckedFieldValue {
  return FIELD_CHECKS[field](typed);
}
