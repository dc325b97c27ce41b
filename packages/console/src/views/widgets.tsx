// Small shared pieces of the views.

import type { ReactNode } from 'react';

import type { Order } from '@velmora/platform/wire';

/** Text that may be Arabic: laid out in its own direction. */
export function Data({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <bdi dir="auto" data-testid={testId}>
      {children}
    </bdi>
  );
}

/**
 * Several statuses share a class: courier_assigned and pickup_ready both map to 'assigned'. A
 * status without an entry gets no extra class.
 */
const STATUS_CLASS: Record<string, string> = {
  courier_searching: 'waiting',
  courier_offer_pending: 'offered',
  courier_assigned: 'assigned',
  pickup_ready: 'assigned',
  picked_up: 'moving',
  arrived_to_client: 'moving',
  delivered: 'done',
  cancelled: 'cancelled',
};

/**
 * An unlisted status such as "returned" still shows its own text, with only the base badge class;
 * an empty status shows "(none)".
 */
export function StatusBadge({ order }: { order: Order }) {
  const { status } = order;
  return (
    <span className={`badge ${STATUS_CLASS[status] ?? ''}`} dir="auto">
      {status || '(none)'}
    </span>
  );
}

/**
 * A missing message and an empty one both render nothing, so callers can pass their validation
 * result unconditionally.
 */
export function FieldError({ message }: { message?: string }) {
  return message ? <span className="field-error">{message}</span> : null;
}

export function Notice({ notice }: { notice: { kind: 'ok' | 'error'; text: string } | null }) {
  if (!notice) return null;
  // The alert role makes screen readers announce an error at once, while status waits its turn.
  return (
    <p className={notice.kind === 'ok' ? 'ok' : 'error'} role={notice.kind === 'error' ? 'alert' : 'status'}>
      {notice.text}
    </p>
  );
}

export type NoticeState = { kind: 'ok' | 'error'; text: string } | null;
