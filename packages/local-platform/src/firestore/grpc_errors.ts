// Failures as gRPC statuses with Firestore's codes; unexpected ones are logged, never shown.

import { status } from '@grpc/grpc-js';
import type { ServiceError } from '@grpc/grpc-js';
import { Metadata } from '@grpc/grpc-js';

import { WireFormatError } from '@velmora/platform/wire';

import { StoreError } from '../contracts';

/**
 * Maps StoreError codes to gRPC statuses for the two functions below: one builds the code and
 * details sent inside a message, the other a full error that ends a call. A StoreError whose code
 * has no entry here counts as unexpected and becomes INTERNAL, so its own message never reaches
 * the client.
 */
const CODES: Record<string, status> = {
  'invalid-argument': status.INVALID_ARGUMENT,
  'not-found': status.NOT_FOUND,
  'already-exists': status.ALREADY_EXISTS,
  'permission-denied': status.PERMISSION_DENIED,
  unauthenticated: status.UNAUTHENTICATED,
  'failed-precondition': status.FAILED_PRECONDITION,
  aborted: status.ABORTED,
  'out-of-range': status.OUT_OF_RANGE,
  'resource-exhausted': status.RESOURCE_EXHAUSTED,
  unavailable: status.UNAVAILABLE,
  unimplemented: status.UNIMPLEMENTED,
};

/** The status of an expected failure; anything else is "internal". */
export function grpcStatusOf(error: unknown): { code: status; details: string } {
  // The prefix is added here because only the error's message is used; a StoreError's message goes
  // out unchanged.
  if (error instanceof WireFormatError)
    return { code: status.INVALID_ARGUMENT, details: `invalid-argument: ${error.message}` };
  if (error instanceof StoreError && CODES[error.code] !== undefined)
    return { code: CODES[error.code], details: error.message };
  return { code: status.INTERNAL, details: 'internal: The request failed on the server' };
}

/**
 * Makes the same choices as grpcStatusOf, so a change to one belongs in both; only this one writes
 * to the log.
 */
export function grpcError(error: unknown, log: (line: string) => void): Partial<ServiceError> {
  if (error instanceof WireFormatError) {
    return {
      code: status.INVALID_ARGUMENT,
      details: `invalid-argument: ${error.message}`,
      metadata: new Metadata(),
    };
  }
  if (error instanceof StoreError && CODES[error.code] !== undefined) {
    return { code: CODES[error.code], details: error.message, metadata: new Metadata() };
  }
  // Prefers the stack, then the message; a thrown value that is not an Error is turned into a
  // string.
  log(`Firestore request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return {
    code: status.INTERNAL,
    details: 'internal: The request failed on the server',
    metadata: new Metadata(),
  };
}
