/*
 * Checks each way a sign-in can end: refused before any call, refused by the platform, platform
 * out of reach, accepted, or closed midway. A jest.fn stands as the signedIn callback, so each
 * test sees whether a token was handed over.
 */
import { SignInController } from './sign_in_controller';
import { startConsoleBench } from '../testing/controller_support';
import type { ConsoleBench } from '../testing/controller_support';

let bench: ConsoleBench;
beforeAll(async () => {
  bench = await startConsoleBench();
});
afterAll(() => bench.t.stop());

/**
 * Attached first, because submit hands the token over only while the form is shown.
 */
function attached(): SignInController {
  const controller = new SignInController(bench.t.url);
  controller.attach();
  return controller;
}

test.each([
  ['nothing typed', '   ', 'Enter the admin token (the platform prints it when it starts).'],
  ['a wrong token', 'not-the-admin-token', 'The admin token is wrong.'],
])('%s keeps the form, saying why', async (_name, typed, error) => {
  const controller = attached();
  const signedIn = jest.fn();
  await controller.submit(typed, signedIn);
  expect(signedIn).not.toHaveBeenCalled();
  expect(controller.getState()).toEqual({ busy: false, error });
});

test('the right token, typed with spaces around it, is kept trimmed', async () => {
  const controller = attached();
  const signedIn = jest.fn();
  await controller.submit(`  ${bench.t.adminToken} `, signedIn);
  expect(signedIn).toHaveBeenCalledWith(bench.t.adminToken);
});

test('a platform out of reach is said so, and nobody is signed in', async () => {
  // Nothing is expected to listen here, so the call fails without a 401 and the error text comes
  // from failureText.
  const controller = new SignInController('http://127.0.0.1:9');
  controller.attach();
  const signedIn = jest.fn();
  await controller.submit('some-token', signedIn);
  expect(signedIn).not.toHaveBeenCalled();
  // The network's own words (the runtime's fetch failure).
  expect(controller.getState()).toEqual({ busy: false, error: expect.stringContaining('fetch failed') });
});

test('a form closed while the token is checked signs nobody in', async () => {
  const controller = attached();
  const signedIn = jest.fn();
  // Not awaited, so the form closes during the check. The token is right, which leaves isShown to
  // hold signedIn back.
  const checking = controller.submit(bench.t.adminToken, signedIn);
  controller.dispose();
  await checking;
  expect(signedIn).not.toHaveBeenCalled();
});
