// Why a pick handed back no photo although the user chose a file.

/** The chosen file does not decode as an image (a document renamed .jpg, a damaged photo). */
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
