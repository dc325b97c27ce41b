/*
 * Checks the time limit the session gate puts on reading a courier document, by holding back the
 * platform database's `getDoc` until a test lets it go. `beforeEach` swaps in the held read and
 * hands its resolver to `release`; the tests then decide whether the time limit or the release
 * comes first. A released read still goes to the real store, so the late answer is a genuine one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { getPlatform } from '@velmora/platform';
import { PaperProvider } from 'react-native-paper';

import { setupTestPlatform, type TestPlatform } from '../testing/setup';
import { CourierHomeByAuthUser, DRIVER_RESOLUTION_PATIENCE_MS } from './session_screens';

jest.setTimeout(30_000);

let bench: TestPlatform;
/** Lets the held courier-document read go on to the real store. */
let release: () => void = () => undefined;

beforeEach(async () => {
  bench = await setupTestPlatform();
  const { db } = getPlatform();
  // Bound before the spy goes in: calling `db.getDoc` from inside the fake would reach the fake
  // again and never the store.
  const getDoc = db.getDoc.bind(db);
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  jest.spyOn(db, 'getDoc').mockImplementation(async (ref) => {
    await held;
    return getDoc(ref);
  });
});

afterEach(async () => {
  // A test that failed early would leave reads waiting, so they are let go before the clean-up;
  // resolving a second time does nothing.
  release();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await bench.cleanup();
});

function renderGate() {
  return render(
    <PaperProvider>
      <NavigationContainer>
        <CourierHomeByAuthUser />
      </NavigationContainer>
    </PaperProvider>,
  );
}

describe('the session gate waits a bounded time for the courier document', () => {
  it('shows the failure screen after the wait, then the late answer in its place', async () => {
    await bench.signInAs(await bench.createCourier({ approved: false }));
    // Signing in above runs on the real clock. The clock is faked before rendering, so that the
    // timer the gate starts is one the test can advance.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderGate();
    expect(screen.getByTestId('courier-home-resolving')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(DRIVER_RESOLUTION_PATIENCE_MS - 100));
    expect(screen.getByTestId('courier-home-resolving')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('driver-link-state-title')).toHaveTextContent('تعذر التحقق من بيانات المندوب');
    // Its own ways on: try again and sign out; a failed read is no reason to apply anew.
    expect(screen.getByTestId('driver-link-state-retry')).toBeTruthy();
    expect(screen.queryByTestId('driver-link-state-apply')).toBeNull();
    expect(screen.getByTestId('driver-link-state-sign-out')).toBeTruthy();

    jest.useRealTimers();
    release();
    expect(await screen.findByText('طلب المندوب قيد المراجعة', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('تعذر التحقق من بيانات المندوب')).toBeNull();
  });

  it('an answer within the wait is shown and no failure follows', async () => {
    await bench.signInAs(await bench.createCourier({ approved: false }));
    release();
    renderGate();
    expect(await screen.findByText('طلب المندوب قيد المراجعة', {}, { timeout: 10_000 })).toBeTruthy();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(() => jest.advanceTimersByTimeAsync(DRIVER_RESOLUTION_PATIENCE_MS * 2));
    expect(screen.queryByText('تعذر التحقق من بيانات المندوب')).toBeNull();
  });
});
