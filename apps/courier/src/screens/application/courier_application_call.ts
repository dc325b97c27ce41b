import { getPlatform, isCallableTransportUnavailable, type WriteValue } from '@velmora/platform';

import { SUBMISSION } from './strings.ar';
import { callableFailureOf, isRecord, SubmitFailure } from './submit_failure';

// Sending an application for a new person to the backend function, over its HTTPS endpoint when the
// callable client has no transport.

/** The function's HTTPS endpoint in the callable wire form, for when the callable client has no transport. */
export async function submitCourierApplicationViaHttp(
  payload: Record<string, WriteValue>,
): Promise<Record<string, unknown>> {
  const { http, settings } = getPlatform();
  const response = await http.postJson(
    settings.courierApplicationEndpoint,
    { data: payload },
    { 'Content-Type': 'application/json' },
  );
  if (response.status !== 200) throw new SubmitFailure(`HTTP ${response.status}: ${response.body}`);
  const decoded: unknown = JSON.parse(response.body);
  if (!isRecord(decoded)) throw new SubmitFailure(SUBMISSION.notJson);
  const { error, result } = decoded;
  if (error !== undefined && error !== null) {
    const message =
      isRecord(error) && typeof error.message === 'string'
        ? error.message
        : typeof error === 'string'
          ? error
          : JSON.stringify(error);
    throw new SubmitFailure(message);
  }
  return isRecord(result) ? result : {};
}

export async function callSubmitCourierApplication(
  payload: Record<string, WriteValue>,
): Promise<Record<string, unknown>> {
  const call = getPlatform().functions.httpsCallable<typeof payload, unknown>('submitCourierApplication');
  let result: unknown;
  try {
    result = (await call(payload)).data;
  } catch (error) {
    // Only a call that never reached the backend may take the HTTPS route; server answers may not.
    if (isCallableTransportUnavailable(error)) return submitCourierApplicationViaHttp(payload);
    throw callableFailureOf(error) ?? error;
  }
  if (!isRecord(result)) throw new SubmitFailure(SUBMISSION.notObject);
  return result;
}
