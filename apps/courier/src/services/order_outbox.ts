import { createLogger, getPlatform, type KeyValueStorage, type PickedImage } from '@velmora/platform';
import { STAGE_POSITION_FIELDS } from '@velmora/platform/wire';

import { failureText, isNetworkFailure } from '@velmora/core/failures';
import { mergeIntoOrder } from '../data/orders';
import { updateOrderStage, type OrderStage, type StagePositions } from './backend_calls';
import { ImageUploadError, imagePublicId, uploadImageUnsigned } from './image_upload';
import { createKeptPhotos } from './kept_photos';
import type { KeptPhotos } from './kept_photo_store';
import { OUTBOX } from './strings.ar';

// The courier's stage steps that could not be sent for lack of network wait here, in the order the
// courier made them, and go out by themselves once the connection is back. The queue lives in the
// key-value storage (and a proof photo on the device) so it outlasts a restart of the app.
//
// Nothing goes out twice: steps are sent one at a time and each leaves the queue only after its
// answer; a step sent again after a lost answer is harmless because the backend takes a repeat of
// the stage the order is already at as done, and a proof photo is uploaded under an id chosen here,
// which the image host answers with the image it already holds.

const logger = createLogger('outbox');

export const OUTBOX_KEY = 'order_outbox';
export const QUEUED_MESSAGE = OUTBOX.queued;

/** Back-off after a failed send: 2 s, doubling, at most 30 s. */
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 30_000;

export function retryDelayMs(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export interface OutboxEntry {
  readonly id: string;
  readonly driverId: string;
  readonly orderId: string;
  readonly stage: OrderStage;
  /** When the courier acted, in milliseconds. */
  readonly occurredAt: number;
  /** The points the step stores on the order (the pickup's client and restaurant). */
  readonly positions?: StagePositions;
  /** The proof photo of a delivery: uploaded under `publicId`; `url` once the upload went through. */
  readonly proof?: { readonly publicId: string; readonly url?: string };
  /** The stage call went through (queues written by older versions; only their patch was left). */
  readonly stageSent?: boolean;
}

function proofKey(orderId: string, photo: PickedImage): string {
  return `${orderId}\n${photo.uri}`;
}

export interface StageStep {
  readonly driverId: string;
  readonly orderId: string;
  readonly stage: OrderStage;
  readonly positions?: StagePositions;
  /** The proof photo of a delivery. */
  readonly photo?: PickedImage;
  /** Upload progress of a photo sent at once, 0–1. */
  readonly onProgress?: (fraction: number) => void;
}

export type StepOutcome = 'sent' | 'queued';

export interface OutboxStatus {
  /** Steps of the signed-in courier still waiting. */
  readonly pending: number;
  /** The last attempt failed for lack of network. */
  readonly offline: boolean;
}

/** The Arabic prefix of a refused step, as its screen words it. */
export function stepFailurePrefix(stage: OrderStage): string {
  switch (stage) {
    case 'picked_up':
      return OUTBOX.pickupFailed;
    case 'arrived_to_client':
      return OUTBOX.arrivalFailed;
    case 'delivered':
      return OUTBOX.deliveryFailed;
  }
}

export interface OrderOutboxOptions {
  readonly storage?: KeyValueStorage;
  readonly photos?: KeptPhotos;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly log?: (line: string) => void;
}

function randomId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/** A queue written by an older version kept the pickup's points as order fields to merge. */
type StoredEntry = OutboxEntry & { readonly orderPatch?: Readonly<Record<string, unknown>> };

function pointOf(
  patch: Readonly<Record<string, unknown>>,
  fields: { readonly lat: string; readonly lng: string },
) {
  const latitude = patch[fields.lat];
  const longitude = patch[fields.lng];
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { lat: latitude, lng: longitude }
    : undefined;
}

function pickupPositionFields(positions: StagePositions): Record<string, number> {
  const fields: Record<string, number> = {};
  for (const key of ['client', 'restaurant'] as const) {
    const point = positions[key];
    if (!point) continue;
    fields[STAGE_POSITION_FIELDS[key].lat] = point.lat;
    fields[STAGE_POSITION_FIELDS[key].lng] = point.lng;
  }
  return fields;
}

function entryOf(stored: StoredEntry): OutboxEntry {
  const { orderPatch, ...entry } = stored;
  if (!orderPatch || entry.positions) return entry;
  const client = pointOf(orderPatch, STAGE_POSITION_FIELDS.client);
  const restaurant = pointOf(orderPatch, STAGE_POSITION_FIELDS.restaurant);
  return client || restaurant ? { ...entry, positions: { client, restaurant } } : entry;
}

function parseEntries(raw: string | null): OutboxEntry[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as StoredEntry[]).map(entryOf) : [];
  } catch {
    return [];
  }
}

export class OrderOutbox {
  private static shared: OrderOutbox | null = null;

  /** The app's one outbox. */
  static get instance(): OrderOutbox {
    OrderOutbox.shared ??= new OrderOutbox();
    return OrderOutbox.shared;
  }

  private readonly storageOverride?: KeyValueStorage;
  private readonly photosOverride?: KeptPhotos;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly log: (line: string) => void;
  /** Every read-modify-write of the queue and every send runs on this chain, one at a time. */
  private chain: Promise<unknown> = Promise.resolve();
  private driverId: string | null = null;
  private report: ((text: string) => void) | null = null;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private status: OutboxStatus = { pending: 0, offline: false };
  private readonly listeners = new Set<(status: OutboxStatus) => void>();
  /** Proof photos on the image host whose step did not go through yet, by order and photo. */
  private readonly uploadedProofs = new Map<string, NonNullable<OutboxEntry['proof']>>();
  private readonly onOnline = () => this.flushSoon(0);

  constructor(options: OrderOutboxOptions = {}) {
    this.storageOverride = options.storage;
    this.photosOverride = options.photos;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomId;
    this.log = options.log ?? ((line) => logger.debug(line));
  }

  private get storage(): KeyValueStorage {
    return this.storageOverride ?? getPlatform().storage;
  }

  private photosCache: KeptPhotos | null = null;
  private get photos(): KeptPhotos {
    this.photosCache ??= this.photosOverride ?? createKeptPhotos(this.storage);
    return this.photosCache;
  }

  /**
   * Sends this courier's waiting steps from now on; `report` shows a step the backend refused.
   * Called when the courier's dashboard opens.
   */
  start(driverId: string, report: (text: string) => void): void {
    this.driverId = driverId;
    this.report = report;
    this.failures = 0;
    const scope = globalThis as { addEventListener?: (name: string, listener: () => void) => void };
    scope.addEventListener?.('online', this.onOnline);
    this.flushSoon(0);
  }

  /** Stops sending (log-out); the queue stays for the courier's next session. */
  stop(): void {
    this.driverId = null;
    this.report = null;
    this.clearTimer();
    const scope = globalThis as { removeEventListener?: (name: string, listener: () => void) => void };
    scope.removeEventListener?.('online', this.onOnline);
    this.setStatus({ pending: 0, offline: false });
  }

  getStatus(): OutboxStatus {
    return this.status;
  }

  subscribe(listener: (status: OutboxStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The steps waiting, in order (all couriers'). */
  async entries(): Promise<OutboxEntry[]> {
    return parseEntries(await this.storage.getItem(OUTBOX_KEY));
  }

  /** Whether a step of this order is still waiting. */
  async hasPending(orderId: string, stage?: OrderStage): Promise<boolean> {
    const entries = await this.entries();
    return entries.some(
      (entry) => entry.orderId === orderId && (stage === undefined || entry.stage === stage),
    );
  }

  /** The furthest stage this courier has queued for the order, if any. */
  async queuedStage(driverId: string, orderId: string): Promise<OrderStage | null> {
    const entries = (await this.entries()).filter(
      (entry) => entry.driverId === driverId && entry.orderId === orderId,
    );
    return entries.length > 0 ? entries[entries.length - 1].stage : null;
  }

  /**
   * Sends a step now, or queues it when the network is missing (also when earlier steps still
   * wait, so the order of steps holds). Resolves 'sent' or 'queued'; a failure that is not about
   * the network rejects and the step is not kept.
   */
  submit(step: StageStep): Promise<StepOutcome> {
    const occurredAt = this.now();
    const id = this.newId();
    // A photo already on the image host (an earlier try whose stage call failed) is not sent again.
    const uploaded = step.photo ? this.uploadedProofs.get(proofKey(step.orderId, step.photo)) : undefined;
    const entry: OutboxEntry = {
      id,
      driverId: step.driverId,
      orderId: step.orderId,
      stage: step.stage,
      occurredAt,
      ...(step.positions ? { positions: step.positions } : {}),
      ...(step.photo ? { proof: uploaded ?? { publicId: imagePublicId('proof', step.orderId, id) } } : {}),
    };
    return this.serialised(async () => {
      const waiting = (await this.entries()).some((queued) => queued.driverId === step.driverId);
      let queued = entry;
      if (!waiting) {
        const sending = { entry };
        try {
          await this.sendEntry(entry, step.photo ?? null, step.onProgress, sending);
          if (step.photo) this.uploadedProofs.delete(proofKey(step.orderId, step.photo));
          return 'sent';
        } catch (error) {
          // What got through (the photo's address, the stage) is kept for the next try.
          queued = sending.entry;
          const proof = queued.proof;
          if (step.photo && proof?.url) this.uploadedProofs.set(proofKey(step.orderId, step.photo), proof);
          if (!isNetworkFailure(error)) throw error;
          this.log(`Order outbox: ${step.stage} of ${step.orderId} waits for the network: ${String(error)}`);
        }
      }
      if (step.photo && !queued.proof?.url) await this.photos.keep(id, step.photo);
      await this.writeEntries([...(await this.entries()), queued]);
      this.failures = Math.max(this.failures, 1);
      await this.refreshStatus(true);
      this.scheduleRetry();
      return 'queued';
    });
  }

  /** Drops every waiting step of an order that is gone (cancelled, handed to someone else). */
  dropOrder(orderId: string): Promise<void> {
    return this.serialised(async () => {
      const entries = await this.entries();
      const dropped = entries.filter((entry) => entry.orderId === orderId);
      if (dropped.length === 0) return;
      await this.writeEntries(entries.filter((entry) => entry.orderId !== orderId));
      for (const entry of dropped) if (entry.proof) await this.photos.discard(entry.id);
      await this.refreshStatus(this.status.offline);
    });
  }

  /** Sends the waiting steps now (also what the timer and a returning connection do). */
  flush(): Promise<void> {
    return this.serialised(() => this.sendWaiting());
  }

  private flushSoon(delayMs: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch((error: unknown) => this.log(`Order outbox flush failed: ${String(error)}`));
    }, delayMs);
  }

  private scheduleRetry(): void {
    if (this.driverId === null) return;
    this.flushSoon(retryDelayMs(this.failures));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async sendWaiting(): Promise<void> {
    const driverId = this.driverId;
    if (driverId === null) return;
    for (;;) {
      const entries = await this.entries();
      const entry = entries.find((queued) => queued.driverId === driverId);
      if (!entry) break;
      try {
        const photo = entry.proof && !entry.proof.url ? await this.photos.recall(entry.id) : null;
        if (entry.proof && !entry.proof.url && !photo) {
          throw new ImageUploadError(OUTBOX.proofPhotoGone);
        }
        await this.sendEntry(entry, photo);
      } catch (error) {
        if (isNetworkFailure(error)) {
          this.failures += 1;
          this.log(`Order outbox: still no network (${this.failures}): ${String(error)}`);
          await this.refreshStatus(true);
          this.scheduleRetry();
          return;
        }
        await this.refuse(entry, error);
        continue;
      }
    }
    this.failures = 0;
    await this.refreshStatus(false);
  }

  /**
   * Sends one step: the photo (once), then the stage with its positions in one call. Progress is
   * written back to the queue between the parts, so a restart resumes where the last answer left off.
   */
  private async sendEntry(
    entry: OutboxEntry,
    photo: PickedImage | null,
    onProgress?: (fraction: number) => void,
    sending: { entry: OutboxEntry } = { entry },
  ): Promise<void> {
    let current = entry;
    if (current.proof && !current.proof.url) {
      if (!photo) throw new ImageUploadError('No proof photo to upload');
      const url = await uploadImageUnsigned(photo, onProgress, current.proof.publicId);
      // A delivery is never reported without the address of its proof.
      if (!url) throw new ImageUploadError('The image host answered without secure_url');
      current = { ...current, proof: { ...current.proof, url } };
      sending.entry = current;
      await this.replaceEntry(current);
    }
    if (!current.stageSent) {
      await updateOrderStage(current.orderId, current.driverId, current.stage, {
        proofImageUrl: current.proof?.url,
        occurredAt: current.occurredAt,
        positions: current.positions,
      });
    } else if (current.positions) {
      // An older version's queue: its stage call went through before its points were written.
      await mergeIntoOrder(current.orderId, pickupPositionFields(current.positions));
    }
    await this.removeEntry(current);
  }

  /** A step the backend refused: shown once, never sent again, and so are the later steps of its order. */
  private async refuse(entry: OutboxEntry, error: unknown): Promise<void> {
    this.log(`Order outbox: ${entry.stage} of ${entry.orderId} refused: ${String(error)}`);
    const entries = await this.entries();
    const dropped = entries.filter((queued) => queued.orderId === entry.orderId);
    await this.writeEntries(entries.filter((queued) => queued.orderId !== entry.orderId));
    for (const queued of dropped) if (queued.proof) await this.photos.discard(queued.id);
    this.report?.(`${stepFailurePrefix(entry.stage)}${failureText(error)}`);
  }

  /** Rewrites a queued entry in place; an entry not (yet) in the queue is left out. */
  private async replaceEntry(entry: OutboxEntry): Promise<void> {
    const entries = await this.entries();
    if (!entries.some((queued) => queued.id === entry.id)) return;
    await this.writeEntries(entries.map((queued) => (queued.id === entry.id ? entry : queued)));
  }

  private async removeEntry(entry: OutboxEntry): Promise<void> {
    const entries = await this.entries();
    if (entries.some((queued) => queued.id === entry.id)) {
      await this.writeEntries(entries.filter((queued) => queued.id !== entry.id));
    }
    if (entry.proof) await this.photos.discard(entry.id).catch(() => undefined);
  }

  private async writeEntries(entries: readonly OutboxEntry[]): Promise<void> {
    if (entries.length === 0) await this.storage.removeItem(OUTBOX_KEY);
    else await this.storage.setItem(OUTBOX_KEY, JSON.stringify(entries));
  }

  private async refreshStatus(offline: boolean): Promise<void> {
    const driverId = this.driverId;
    const pending =
      driverId === null ? 0 : (await this.entries()).filter((entry) => entry.driverId === driverId).length;
    this.setStatus({ pending, offline: offline && pending > 0 });
  }

  private setStatus(status: OutboxStatus): void {
    if (status.pending === this.status.pending && status.offline === this.status.offline) return;
    this.status = status;
    this.listeners.forEach((listener) => listener(status));
  }
}
