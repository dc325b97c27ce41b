/*
 * Drives the session gate's three controllers against a test platform, with one courier signed in
 * whose deletion request is pending. The account is created once and shared, so order matters: the
 * resolution tests need the request still pending, and the last withdrawal test turns it to
 * withdrawn. Controllers are attached first, then pressed or disposed, and their effect is read
 * from their state, the recorded host messages or the stored documents.
 */
import { getPlatform } from '@velmora/platform';

import { RecordingHost } from '../testing/recording_host';
import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import {
  CourierResolutionController,
  DeletionPendingController,
  LinkStateController,
} from './session_controllers';
import { DELETION_PENDING, LINK_STATE } from './strings.ar';

jest.setTimeout(30_000);

let bench: TestPlatform;
let courier: TestCourier;

beforeAll(async () => {
  bench = await setupTestPlatform();
  // The pending status is kept in two places, on the courier and in the request document;
  // withdrawing is expected to change both.
  courier = await bench.createCourier({ fields: { deletionRequestStatus: 'pending' } });
  await bench.admin.set(`accountDeletionRequests/${courier.driverId}`, {
    userId: courier.driverId,
    status: 'pending',
  });
  await bench.signInAs(courier);
});

afterAll(() => bench.cleanup());

/**
 * Attaching starts the resolution controller's work through onAttach; the other two tell the host
 * something only while they are shown.
 */
function shown<C extends { attach(): void }>(controller: C): C {
  controller.attach();
  return controller;
}

describe('resolving the account on the session gate', () => {
  const account = () => ({ uid: courier.uid, email: courier.email });

  test('the courier document decides the outcome', async () => {
    const controller = shown(new CourierResolutionController(account()));
    // The outcome turns non-null on the first decision; if none came within 8 seconds, the failed
    // outcome would stand here and the match below would not hold.
    await eventually(() => controller.getState().outcome !== null);
    expect(controller.getState().outcome).toMatchObject({
      kind: 'deletionPending',
      driverId: courier.driverId,
    });
    controller.dispose();
  });

  test('a screen closed before the answer keeps nothing of it', async () => {
    const controller = shown(new CourierResolutionController(account()));
    controller.dispose();
    // The resolution is already under way when dispose raises the attempt number; this wait gives
    // its answer time to come in and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(controller.getState().outcome).toBeNull();
  });

  test('trying again starts from nothing and decides anew', async () => {
    const controller = shown(new CourierResolutionController(account()));
    await eventually(() => controller.getState().outcome !== null);
    controller.retry();
    // No wait before this check: retry clears the outcome synchronously, before the new answer can
    // arrive.
    expect(controller.getState().outcome).toBeNull();
    await eventually(() => controller.getState().outcome !== null);
    controller.dispose();
  });
});

describe('taking back a deletion request', () => {
  test('a closed screen shows no failure and does not go on', async () => {
    const host = new RecordingHost();
    const withdrawn = jest.fn();
    // Another courier's request: the store refuses it.
    const controller = shown(new DeletionPendingController('someone-else', withdrawn, host));
    // Not awaited, so that the screen closes while the write is still pending.
    const pressed = controller.withdraw();
    controller.dispose();
    await pressed;
    expect(host.messages).toEqual([]);
    expect(withdrawn).not.toHaveBeenCalled();
  });

  test('a refused write is told with its cause, and the button comes back', async () => {
    const host = new RecordingHost();
    const controller = shown(new DeletionPendingController('someone-else', jest.fn(), host));
    await controller.withdraw();
    expect(host.messages).toHaveLength(1);
    // Only the start is compared, since the text of the cause follows it.
    expect(host.messages[0].startsWith(DELETION_PENDING.withdrawFailed)).toBe(true);
    expect(controller.getState().busy).toBe(false);
  });

  test('withdrawing marks the request and lets the gate resolve again; a second press waits', async () => {
    const host = new RecordingHost();
    const withdrawn = jest.fn();
    const controller = shown(new DeletionPendingController(courier.driverId, withdrawn, host));
    const first = controller.withdraw();
    // Pressed before the first has settled; a second full run would call withdrawn twice.
    const second = controller.withdraw();
    await Promise.all([first, second]);
    expect(host.messages).toEqual([]);
    expect(withdrawn).toHaveBeenCalledTimes(1);
    expect(await bench.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
      deletionRequestStatus: 'withdrawn',
    });
    expect(await bench.admin.get(`accountDeletionRequests/${courier.driverId}`)).toMatchObject({
      status: 'withdrawn',
    });
  });
});

describe('sending the verification e-mail', () => {
  test('sent is told; a closed screen is told nothing', async () => {
    const host = new RecordingHost();
    const controller = shown(new LinkStateController(host));
    await controller.sendVerification();
    expect(host.messages).toEqual([LINK_STATE.verificationSent]);

    const closedHost = new RecordingHost();
    const closed = shown(new LinkStateController(closedHost));
    const pressed = closed.sendVerification();
    closed.dispose();
    await pressed;
    expect(closedHost.messages).toEqual([]);
  });

  test('a failure is told with its cause', async () => {
    // Signed out in the meantime: there is nobody to verify.
    await bench.signOut();
    const host = new RecordingHost();
    const controller = shown(new LinkStateController(host));
    await controller.sendVerification();
    expect(host.messages).toHaveLength(1);
    expect(host.messages[0].startsWith(LINK_STATE.verificationFailed)).toBe(true);
    expect(controller.getState().busy).toBe(false);
    // Puts the shared session back as beforeAll left it.
    await bench.signInAs(courier);
    expect(getPlatform().auth.currentUser?.uid).toBe(courier.uid);
  });
});
