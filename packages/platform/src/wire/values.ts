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

/** A reference to a document of the same database, by its path ("restaurants/r1"). */
export class DocumentReferenceValue {
  constructor(readonly path: string) {}

  isEqual(other: DocumentReferenceValue): boolean {
    return other.path === this.path;
  }

  /** Read as text, a reference is its path. */
  toString(): string {
    return this.path;
  }
}

/** A run of bytes, kept as its base64 text (the form it travels in). */
export class Bytes {
  private constructor(private readonly base64: string) {}

  static fromBase64String(base64: string): Bytes {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) {
      throw new TypeError('Not base64 text');
    }
    return new Bytes(base64);
  }

  static fromUint8Array(bytes: Uint8Array): Bytes {
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return new Bytes(btoa(binary));
  }

  toBase64(): string {
    return this.base64;
  }

  toUint8Array(): Uint8Array {
    const binary = atob(this.base64);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  }

  isEqual(other: Bytes): boolean {
    return other.base64 === this.base64;
  }

  toString(): string {
    return this.base64;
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
  | Bytes
  | DocumentReferenceValue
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
