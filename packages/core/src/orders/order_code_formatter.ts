// The one way every screen prints an order's number: "ORD-…".
import { readText } from '@velmora/platform/wire';

const EMPTY_CODE = 'ORD-000000';
const PREFIX = /^(ord)[\s_-]*/i;

function normalizeCandidate(value: unknown, shortenFallback = false): string {
  let text = readText(value).trim();
  if (text.length === 0) return '';
  if (text.startsWith('#')) text = text.slice(1).trim();
  // A bare "#" is skipped like an empty value, so the next candidate is tried.
  if (text.length === 0) return '';
  const match = PREFIX.exec(text);
  if (match) {
    const rest = text.slice(match[0].length).trim();
    return rest.length === 0 ? EMPTY_CODE : `ORD-${rest}`;
  }
  if (shortenFallback && text.length > 8) text = text.slice(0, 8);
  return `ORD-${text}`;
}

/**
 * The order code from, in this order of preference, the `orderNumber` field, the `orderId` field
 * and the document id (shortened to 8 characters). Never throws.
 */
export function formatUnifiedOrderCode(
  documentId: unknown,
  orderId?: unknown,
  orderNumber?: unknown,
): string {
  return (
    normalizeCandidate(orderNumber) ||
    normalizeCandidate(orderId) ||
    normalizeCandidate(documentId, true) ||
    EMPTY_CODE
  );
}
