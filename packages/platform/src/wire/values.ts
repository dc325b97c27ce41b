// Value kinds shared by every data-store adapter and by the local platform's store. The production
// adapter converts these to and from the Firebase SDK's own classes; the local adapter sends them
// over the wire as tagged values.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** A write-time instruction in place of a value: filled in or merged by the store. */
export type FieldTransform =
  | { readonly __transform: 'serverTimestamp' }
  | { readonly __transform: 'arrayUnion'; readonly elements: readonly DocValue[] };

export type DocValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | readonly DocValue[]
  | { readonly [field: string]: DocValue };

/** What a writer may put in a field: a value, or a transform. Nested maps may hold transforms too. */
export type WriteValue = DocValue | FieldTransform | { readonly [field: string]: WriteValue };

export type DocumentData = { [field: string]: DocValue };
export type WriteData = { [field: string]: WriteValue };

export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === 'object' && value !== null && '__transform' in value;
}

/** The comparisons a query may filter by. */
export type WhereOp = '==' | 'array-contains';

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly op: WhereOp; readonly value: DocValue }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly type: 'limit'; readonly limit: number };
