// Location cost of the background service alone: a courier drives 3 km at 30 km/h while the GPS
// reports at a fixed rate (with a few metres of noise); the device's 5 m filter and the service's
// 5 m / 10 s rule decide what is written. Prints positions delivered and written per kilometre.
//
//   npx tsx bench/location_cost.ts

import WebSocket from 'ws';

import type { Location, Position, PositionStreamOptions } from '../packages/platform/src/ports/location';
import { createLocalPlatform } from '../packages/platform/src/local/create_local_platform';
import type { WebSocketConstructor } from '../packages/platform/src/local/web_socket_like';
import { MemoryKeyValueStorage } from '../packages/platform/src/local/memory_key_value_storage';
import { distanceMeters } from '../packages/platform/src/device/location_distance';
import { startTestPlatform } from '../packages/local-platform/src/testing/test_platform';
import { createFakeDevice } from '../apps/courier/src/testing/fake_device';
import { testSettings } from '../apps/courier/src/testing/setup';
import { LocationService } from '../apps/courier/src/services/location_service';

/**
 * 30 km/h is 8.33 m/s, so the 3000 m take 360 s of simulated driving: 360 fixes at 1 Hz, 720 at 2
 * Hz, 1800 at 5 Hz.
 */
const SPEED_MPS = 30_000 / 3600;
const DISTANCE_M = 3000;
const NOISE_M = 3;

/** A GPS that the bench drives: applies the stream's distance filter like the device does. */
class DrivenGps implements Location {
  position: Position = this.at(15.5007, 32.5599);
  /**
   * Holds a single stream: watchPosition replaces it and cancel empties it. `last` is the last
   * position delivered, not the last one reported.
   */
  private watcher: {
    options: PositionStreamOptions;
    onPosition: (p: Position) => void;
    last: Position | null;
  } | null = null;
  delivered = 0;

  at(latitude: number, longitude: number): Position {
    return { latitude, longitude, accuracy: 5, heading: 0, speed: SPEED_MPS, timestamp: 0 };
  }
  isLocationServiceEnabled = () => Promise.resolve(true);
  checkPermission = () => Promise.resolve('always' as const);
  requestPermission = () => Promise.resolve('always' as const);
  openLocationSettings = () => Promise.resolve(true);
  getCurrentPosition = () => Promise.resolve(this.position);
  watchPosition(options: PositionStreamOptions, onPosition: (p: Position) => void) {
    this.watcher = { options, onPosition, last: null };
    return { cancel: () => (this.watcher = null) };
  }
  distanceBetween = distanceMeters;

  /**
   * Stores the fix before filtering, so getCurrentPosition and the final check in `drive` see the
   * newest position even when the stream held it back.
   */
  report(position: Position): void {
    this.position = position;
    const watcher = this.watcher;
    if (!watcher) return;
    // Infinity lets the first fix of a new stream through whatever the filter is.
    const moved = watcher.last
      ? distanceMeters(watcher.last.latitude, watcher.last.longitude, position.latitude, position.longitude)
      : Infinity;
    // Distance counts from the last delivered fix, so short steps add up. At 2 Hz, without noise,
    // a 4.17 m step is held and the next, 8.33 m away, is delivered.
    if (moved < watcher.options.distanceFilter) return;
    watcher.last = position;
    this.delivered++;
    watcher.onPosition(position);
  }
}

async function drive(hz: number): Promise<{ fixes: number; delivered: number; written: number }> {
  const server = await startTestPlatform();
  const device = createFakeDevice();
  const gps = new DrivenGps();
  const platform = createLocalPlatform(testSettings(server.url), {
    ...device,
    location: gps,
    storage: new MemoryKeyValueStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  // The service reads this clock through `now`; the loop moves it by 1000 / hz per fix, so six
  // minutes of driving need no real waiting.
  let clock = Date.UTC(2025, 2, 7, 10, 0);
  let written = 0;
  try {
    const email = `cost.${Date.now()}@test.velmora.sd`;
    const user = await server.admin.createUser({ email, password: 'cost-pass-123' });
    await server.admin.set(`drivers/${user.uid}`, { name: 'مندوب', ownerUid: user.uid });
    await platform.auth.signInWithEmailAndPassword(email, 'cost-pass-123');
    const db = platform.db;
    // Inherits everything from `db` and overrides setDoc alone. The count rises when the service
    // calls it, before the write settles, and the call goes on to the real `db`.
    const countingDb: typeof db = Object.create(db, {
      setDoc: {
        value: (...args: Parameters<typeof db.setDoc>) => {
          if (args[0].path.startsWith('drivers/')) written++;
          return db.setDoc(...args);
        },
      },
    });
    const service = new LocationService({
      db: () => countingDb,
      location: () => gps,
      nativeChannel: () => device.nativeChannel,
      now: () => clock,
      log: () => undefined,
    });
    // Must come before the loop: without a watcher, `report` stores positions but delivers none.
    await service.startLocationUpdates(user.uid);
    const stepM = SPEED_MPS / hz;
    const fixes = Math.round(DISTANCE_M / stepM);
    const start = gps.position;
    for (let i = 1; i <= fixes; i++) {
      clock += 1000 / hz;
      // Noise is added to the ideal point on a straight line north, so errors do not build up from
      // fix to fix. Dividing by 111,320 turns metres into degrees of latitude.
      const north = (i * stepM + (Math.random() * 2 - 1) * NOISE_M) / 111_320;
      const east = ((Math.random() * 2 - 1) * NOISE_M) / 111_320;
      gps.report(gps.at(start.latitude + north, start.longitude + east));
      // The loop is otherwise synchronous; this pause lets promises and socket traffic move on.
      if (i % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    // Real time, unlike `clock`: it gives writes still under way a chance to land before the
    // service stops.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await service.stopLocationUpdates();
    const last = await server.admin.get(`drivers/${user.uid}`);
    const gap = distanceMeters(
      Number(last?.latitude),
      Number(last?.longitude),
      gps.position.latitude,
      gps.position.longitude,
    );
    // Written as a negation so that NaN fails too: a missing document or coordinate gives NaN,
    // which `gap >= 10` would let pass. The margin leaves room for a last fix held back by the
    // distance filter.
    if (!(gap < 10)) throw new Error(`the last position did not land (${gap} m off)`);
    return { fixes, delivered: gps.delivered, written };
  } finally {
    platform.dispose();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const km = DISTANCE_M / 1000;
  console.log(`background location service, ${km} km at 30 km/h, GPS noise ±${NOISE_M} m`);
  for (const hz of [1, 2, 5]) {
    const { fixes, delivered, written } = await drive(hz);
    // Math.max keeps the percentage defined when nothing was delivered.
    console.log(
      `GPS ${hz} Hz: ${fixes} fixes, ${(delivered / km).toFixed(0)} delivered/km, ` +
        `${(written / km).toFixed(0)} written/km (incl. the first forced write), ` +
        `${((100 * written) / Math.max(1, delivered)).toFixed(0)}% of delivered`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
