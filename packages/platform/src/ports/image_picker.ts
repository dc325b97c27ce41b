export interface PickedImage {
  /** A local address the HTTP port can upload (file://, blob: or data:). */
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
  readonly size?: number;
  /** The browser's file object where there is one (web only). */
  readonly file?: Blob;
}

export interface ImagePickOptions {
  readonly source: 'camera' | 'gallery';
  /** 0–100, as the Flutter image picker takes it. */
  readonly imageQuality?: number;
  readonly maxWidth?: number;
}

export interface ImagePicker {
  /** Resolves null when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** A pick fails with this when the chosen file does not decode as an image (a renamed document, a damaged photo). */
export class NotAnImageError extends Error {
  readonly code = 'not-an-image';
  constructor(message = 'The chosen file is not an image') {
    super(message);
    this.name = 'NotAnImageError';
  }
}

export function isNotAnImage(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'not-an-image';
}
