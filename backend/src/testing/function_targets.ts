// The two ways the functions are run in tests, behind one call shape: the local platform's own
// callables over HTTP, and the deployable functions with the Admin SDK talking to the local
// platform. The same table of cases runs against both.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpsError } from 'firebase-functions/v2/https';
import type { CallableRequest } from 'firebase-functions/v2/https';

import { COURIER_APPLICATION_HTTPS_PATH, FUNCTION_NAMES } from '@velmora/platform/wire';
import type { FunctionErrorCode, FunctionName } from '@velmora/platform/wire';
import { callFunction } from '@velmora/local-platform/testing/rest_helpers';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';

import { courierFunctions } from '../functions';
import { adminSdkOn, closeAdminSdk } from './local_admin_sdk';

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
}

export type Answer =
  | { readonly result: unknown; readonly error?: undefined }
  | {
      readonly result?: undefined;
      readonly error: { readonly code: FunctionErrorCode; readonly message: string };
    };

export interface FunctionsTarget {
  readonly label: string;
  /** `from`: the client address the call comes from (a loopback address such as "127.0.3.1"). */
  call(name: FunctionName, data: unknown, caller: TestAccount | null, from?: string): Promise<Answer>;
  /** The application form's plain HTTPS endpoint: the HTTP status and the parsed body. */
  postApplication(body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

function codeOfWireStatus(status: string): FunctionErrorCode {
  return status.toLowerCase().replace(/_/g, '-') as FunctionErrorCode;
}

async function postJson(url: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export function localTarget(t: TestPlatform): FunctionsTarget {
  return {
    label: 'the local platform',
    async call(name, data, caller, from) {
      const answer = await callFunction(t.url, name, data, caller?.idToken, { from });
      if (answer.error)
        return { error: { code: codeOfWireStatus(answer.error.status), message: answer.error.message } };
      return { result: answer.result };
    },
    postApplication: (body) => postJson(`${t.url}${COURIER_APPLICATION_HTTPS_PATH}`, body),
    close: () => Promise.resolve(),
  };
}

/** The lines the deployable functions logged, for tests that check what reaches the log. */
export const functionLog: string[] = [];

export async function adminSdkTarget(t: TestPlatform, routingUrl = ''): Promise<FunctionsTarget> {
  const local = adminSdkOn(t, undefined, {
    routingUrl,
    logger: {
      info: (message, fields) => functionLog.push(`${message} ${JSON.stringify(fields ?? {})}`),
      error: (message, detail) => functionLog.push(`${message} ${String(detail)}`),
    },
  });
  const functions = courierFunctions(() => local.services);
  const callables: Record<FunctionName, { run(request: CallableRequest): unknown }> = {
    [FUNCTION_NAMES.respondToOffer]: functions.courierRespondToOffer,
    [FUNCTION_NAMES.updateOrderStage]: functions.courierUpdateOrderStage,
    [FUNCTION_NAMES.estimateRoute]: functions.estimateRoute,
    [FUNCTION_NAMES.submitCourierApplication]: functions.submitCourierApplication,
  };

  // The HTTPS endpoint behind a plain Node server that parses JSON as Cloud Functions does.
  const server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    request.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        body = undefined;
      }
      void functions.submitCourierApplicationHttps(
        Object.assign(request, { body, ip: '198.51.100.1' }) as never,
        response as never,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const httpsUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  return {
    label: 'the deployable functions over the Admin SDK',
    async call(name, data, caller, from) {
      const request = {
        data,
        rawRequest: { ip: from ?? '198.51.100.1' },
        acceptsStreaming: false,
        ...(caller ? { auth: { uid: caller.uid, token: { uid: caller.uid, email: caller.email } } } : {}),
      } as unknown as CallableRequest;
      try {
        return { result: await callables[name].run(request) };
      } catch (error) {
        if (error instanceof HttpsError) {
          return { error: { code: error.code as FunctionErrorCode, message: error.message } };
        }
        throw error;
      }
    },
    postApplication: (body) => postJson(httpsUrl, body),
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await closeAdminSdk(local);
    },
  };
}
