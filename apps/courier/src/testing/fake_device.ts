/*
 * Provides in-memory versions of the device interfaces, along with an HTTP client that makes real
 * requests through Node. The fakes share a pattern: public fields set the outcome, calls are noted
 * in arrays or counters, and answers come back as promises that are already settled. Methods such
 * as moveTo and tap play the part of the user or the system and call back into the app at once.
 * The image picker writes a real file to a temporary folder, which the HTTP client later reads for
 * an upload, so the picker must not be disposed before the upload is done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {
  Audio,
  AudioPlayer,
  Clipboard,
  HttpClient,
  HttpResponse,
  ImagePicker,
  ImagePickOptions,
  LinkLaunchMode,
  Links,
  LocalNotifications,
  Location,
  LocationPermission,
  MarkerDrawing,
  NativeChannel,
  NotificationChannel,
  NotificationPermission,
  OpenLinkOptions,
  PackageInfo,
  PickedImage,
  Position,
  PositionStreamOptions,
  PositionSubscription,
} from '@velmora/platform';
import { distanceMeters } from '@velmora/platform/device/distance';

// Stand-ins for what only a phone has (GPS, speaker, camera, system notifications, other apps).
// Each one records what the app asked of it and lets a test steer it.

/** A 1×1 PNG: small, but a real image the image host accepts. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The same image in the form readPicked also accepts; FakeMarkerDrawing returns it for every
 * badge.
 */
export const TINY_PNG_DATA_URI = `data:image/png;base64,${TINY_PNG_BASE64}`;

/** A point in central Khartoum. */
export const KHARTOUM = { latitude: 15.5007, longitude: 32.5599 } as const;

export class FakeLocation implements Location {
  /**
   * Only reported by isLocationServiceEnabled. Setting it to false does not stop
   * getCurrentPosition or the watchers.
   */
  serviceEnabled = true;
  /** A courier who has allowed location all the time, as a working phone is set up. */
  permission: LocationPermission = 'always';
  /** What a permission request turns the permission into; unset keeps it as it is. */
  permissionAfterRequest: LocationPermission | null = null;
  /** When set, getCurrentPosition fails with it. */
  currentPositionError: Error | null = null;
  position: Position = makePosition(KHARTOUM.latitude, KHARTOUM.longitude);
  permissionRequests = 0;
  settingsOpened = 0;
  /**
   * Each watcher remembers the last position it was given, so streams with different distance
   * filters are measured independently.
   */
  private readonly watchers = new Set<{
    options: PositionStreamOptions;
    onPosition: (position: Position) => void;
    onError?: (error: Error) => void;
    last: Position | null;
  }>();

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // The change is kept, so a later checkPermission sees it as well. With null the request is
    // counted and the permission stays as it was.
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  openLocationSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }

  getCurrentPosition(): Promise<Position> {
    // The error stays set and fails each later call too, until the test puts null back.
    if (this.currentPositionError) return Promise.reject(this.currentPositionError);
    return Promise.resolve(this.position);
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): PositionSubscription {
    // Opening a stream delivers nothing by itself; with last at null, the first position comes
    // with the next moveTo.
    const watcher = { options, onPosition, onError, last: null };
    this.watchers.add(watcher);
    // Cancelling removes this very object from the set, so a second cancel does nothing and other
    // streams are untouched.
    return { cancel: () => this.watchers.delete(watcher) };
  }

  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
    return distanceMeters(startLat, startLng, endLat, endLng);
  }

  /** Moves the device; watchers get the position when it passes their distance filter. */
  moveTo(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
    // Updated before the watchers are asked, so getCurrentPosition returns the new place even when
    // the move is too short for any of them.
    this.position = makePosition(latitude, longitude, extra);
    for (const watcher of this.watchers) {
      const { last, options } = watcher;
      // A watcher that has received nothing yet counts as infinitely far away, so its first move
      // passes whatever the filter is.
      const moved = last
        ? distanceMeters(last.latitude, last.longitude, latitude, longitude)
        : Number.POSITIVE_INFINITY;
      // With a filter of 10, a move of 6 metres is held back and last stays put. Another 6 metres
      // in the same direction measures 12 from last and is delivered.
      if (moved >= options.distanceFilter) {
        // Changed only on delivery, so short steps add up. It is set before the callback so that a
        // moveTo made inside the callback already measures from this position.
        watcher.last = this.position;
        watcher.onPosition(this.position);
      }
    }
    return this.position;
  }

  /** Fails every open position stream with `error`. */
  failWatchers(error: Error): void {
    // Only reports the error. The watchers stay registered and keep receiving moves until they are
    // cancelled.
    for (const watcher of this.watchers) watcher.onError?.(error);
  }

  /**
   * Lets a test check that every stream it expected to be closed has been cancelled.
   */
  get activeWatchers(): number {
    return this.watchers.size;
  }
}

export type AudioEvent =
  | { readonly kind: 'offer-play'; readonly volume: number }
  | { readonly kind: 'offer-stop' }
  | { readonly kind: 'offer-dispose' }
  | { readonly kind: 'system-alert' };

/**
 * All players write to the one events list, so the order of plays, stops and system alerts can be
 * checked across players, but not which player made an event.
 */
export class FakeAudio implements Audio {
  readonly events: AudioEvent[] = [];
  playersCreated = 0;

  createOfferPlayer(): AudioPlayer {
    this.playersCreated++;
    return {
      play: (volume) => this.record({ kind: 'offer-play', volume }),
      stop: () => this.record({ kind: 'offer-stop' }),
      dispose: () => this.record({ kind: 'offer-dispose' }),
    };
  }

  playSystemAlert(): Promise<void> {
    return this.record({ kind: 'system-alert' });
  }

  /** Volumes of every offer-sound play, in order. */
  get offerPlays(): number[] {
    // flatMap filters and unwraps in one step: plays at 0.5 and 1 with a stop between them give
    // [0.5, 1].
    return this.events.flatMap((event) => (event.kind === 'offer-play' ? [event.volume] : []));
  }

  private record(event: AudioEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  /** Set to true to make the next picks behave as if the user cancelled. */
  cancel = false;
  /**
   * Created with the picker itself, even if no image is ever picked, so dispose is needed in
   * either case.
   */
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-picker-'));
  private count = 0;

  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    // Recorded before the cancel check, so a cancelled pick still shows up among the requests.
    this.requests.push(options);
    if (this.cancel) return Promise.resolve(null);
    // The counter goes up first, so names start at photo_1.png and a cancelled pick uses no
    // number. Distinct names keep a second pick from overwriting the first.
    const name = `photo_${++this.count}.png`;
    const file = path.join(this.dir, name);
    const bytes = Buffer.from(TINY_PNG_BASE64, 'base64');
    // A real file is written because NodeHttpClient reads the image back from its uri.
    fs.writeFileSync(file, bytes);
    return Promise.resolve({ uri: `file://${file}`, name, mimeType: 'image/png', size: bytes.length });
  }

  dispose(): void {
    // With force set, a folder that is already gone is no error, so dispose can be called twice.
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  /** Every open request with its launch mode, refused ones included. */
  readonly attempts: { url: string; mode: LinkLaunchMode }[] = [];
  readonly checked: string[] = [];
  /** Addresses (or prefixes such as "tel:") the device refuses to open. */
  readonly refused = new Set<string>();
  /** Addresses (or prefixes) refused only when a non-browser application is asked for. */
  readonly refusedNonBrowser = new Set<string>();

  canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return Promise.resolve(!this.isRefused(url, this.refused));
  }

  open(url: string, options?: OpenLinkOptions): Promise<boolean> {
    // A call without options is recorded and judged as 'external'.
    const mode = options?.mode ?? 'external';
    // Noted before the refusal checks; opened receives the address only once both have passed.
    this.attempts.push({ url, mode });
    if (this.isRefused(url, this.refused)) return Promise.resolve(false);
    // The second list counts only for this mode, so a test can have the application refuse an
    // address and a retry in another mode succeed.
    if (mode === 'externalNonBrowser' && this.isRefused(url, this.refusedNonBrowser))
      return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }

  private isRefused(url: string, refused: ReadonlySet<string>): boolean {
    return [...refused].some((refused) => url === refused || url.startsWith(refused));
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];

  setText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload: string;
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  /**
   * Returned as it is by each request; unlike in FakeLocation, asking never changes it.
   */
  permission: NotificationPermission = 'granted';
  permissionRequests = 0;
  settingsOpened = 0;
  initializeCalls = 0;
  private onTap: ((payload: string | null) => void) | null = null;

  initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initializeCalls++;
    // A later initialize replaces the callback, so taps reach only the latest one.
    this.onTap = onTap;
    return Promise.resolve();
  }

  requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  show(notification: ShownNotification): Promise<void> {
    // Recorded whatever the permission is and whether or not the channel was created; a test has
    // to check those separately.
    this.shown.push(notification);
    return Promise.resolve();
  }

  /** The user taps a notification: the app's tap callback gets its payload. */
  tap(notificationOrPayload: ShownNotification | string | null): void {
    // Throws so that a test which forgot initialize fails here with a clear reason instead of
    // losing the tap silently.
    if (!this.onTap) throw new Error('Local notifications were not initialised');
    // A string or null is handed on unchanged, which allows payloads that were never shown; for a
    // shown notification its own payload is used.
    const payload =
      typeof notificationOrPayload === 'string' || notificationOrPayload === null
        ? notificationOrPayload
        : notificationOrPayload.payload;
    this.onTap(payload);
  }
}

export class FakeMarkerDrawing implements MarkerDrawing {
  readonly drawn: Parameters<MarkerDrawing['drawBadge']>[0][] = [];

  drawBadge(spec: Parameters<MarkerDrawing['drawBadge']>[0]): Promise<string> {
    this.drawn.push(spec);
    return Promise.resolve(TINY_PNG_DATA_URI);
  }
}

export class FakeNativeChannel implements NativeChannel {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  /** Without the Android side every call is refused with "unavailable". */
  available = true;
  /**
   * One answer for every channel and method; a test that needs different answers changes it
   * between calls.
   */
  result: unknown = true;

  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Refused calls are recorded too, so a test can see that the app tried.
    this.calls.push({ channel, method, args });
    if (!this.available) {
      return Promise.reject(
        Object.assign(new Error(`No native handler for ${channel}`), { code: 'unavailable' }),
      );
    }
    return Promise.resolve(this.result);
  }
}

export class FakePackageInfo implements PackageInfo {
  build = '1';
  versionName = '1.0.0';

  buildNumber(): Promise<string> {
    return Promise.resolve(this.build);
  }

  version(): Promise<string> {
    return Promise.resolve(this.versionName);
  }
}

/**
 * The real HTTP requests of the app, made with Node's fetch; the picked file is read from disk.
 * Upload progress is reported once the body has been sent.
 */
export class NodeHttpClient implements HttpClient {
  /**
   * Noted before sending, so requests that fail on the network are included. JSON requests appear
   * with empty fields and without their body.
   */
  readonly requests: { url: string; fields: Record<string, string>; fileName?: string }[] = [];

  async postMultipart(
    url: string,
    fields: Record<string, string>,
    file: { readonly field: string; readonly image: PickedImage },
    onProgress?: (fraction: number) => void,
  ): Promise<HttpResponse> {
    this.requests.push({ url, fields, fileName: file.image.name });
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    // Throws for a uri of an unknown kind before anything is sent, although the request is already
    // recorded by then.
    const bytes = readPicked(file.image);
    form.append(
      file.field,
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      file.image.name,
    );
    // No Content-Type is set because fetch writes it itself, together with the boundary that
    // separates the form's parts.
    const response = await fetch(url, { method: 'POST', body: form });
    // Called once with 1 when the response has begun, whatever its status. A rejected fetch skips
    // it, and no steps in between are reported.
    onProgress?.(1);
    return { status: response.status, body: await response.text() };
  }

  async postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> {
    this.requests.push({ url, fields: {} });
    // The caller's headers are spread last, so a Content-Type given there replaces the JSON one.
    // An error status is returned like any other, and only a network failure rejects.
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.text() };
  }
}

function readPicked(image: PickedImage): Uint8Array {
  if (image.uri.startsWith('file://')) return fs.readFileSync(image.uri.slice('file://'.length));
  // Accepts a data uri only when ;base64, directly follows the media type; one with a further
  // parameter in between falls through to the error.
  const dataMatch = /^data:[^;]*;base64,(.*)$/.exec(image.uri);
  if (dataMatch) return Buffer.from(dataMatch[1], 'base64');
  throw new Error(`Cannot read the picked file ${image.uri}`);
}

export function makePosition(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  // The extra fields are spread last and win over the defaults, so a test can fix the timestamp,
  // which is otherwise the current time.
  return { latitude, longitude, accuracy: 5, heading: 0, speed: 0, timestamp: Date.now(), ...extra };
}

/** All fakes of one test, plus the real HTTP client. */
export interface FakeDevice {
  readonly location: FakeLocation;
  readonly audio: FakeAudio;
  readonly imagePicker: FakeImagePicker;
  readonly links: FakeLinks;
  readonly clipboard: FakeClipboard;
  readonly localNotifications: FakeLocalNotifications;
  readonly markerDrawing: FakeMarkerDrawing;
  readonly nativeChannel: FakeNativeChannel;
  readonly packageInfo: FakePackageInfo;
  readonly http: NodeHttpClient;
}

/**
 * Builds fresh objects on every call, so no recorded calls leak between tests. The picker creates
 * its temporary folder right here, so whoever calls this should finish with imagePicker.dispose().
 */
export function createFakeDevice(): FakeDevice {
  return {
    location: new FakeLocation(),
    audio: new FakeAudio(),
    imagePicker: new FakeImagePicker(),
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
    localNotifications: new FakeLocalNotifications(),
    markerDrawing: new FakeMarkerDrawing(),
    nativeChannel: new FakeNativeChannel(),
    packageInfo: new FakePackageInfo(),
    http: new NodeHttpClient(),
  };
}
