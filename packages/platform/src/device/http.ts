/*
 * Sends POST requests and turns the request's events into one promise. Both client methods build a
 * body and hand it to the same sender, which reports upload progress along the way. The promise
 * resolves with status and text for whatever answer the server gives, error statuses included, and
 * rejects only when no answer came. Callers must therefore check the status themselves.
 */
import type { HttpClient, HttpResponse } from '../ports/http';
import type { PickedImage } from '../ports/image_picker';

// HTTP requests through XMLHttpRequest, which React Native and the browser both provide and which,
// unlike fetch, reports upload progress.

/** The image host expects the file part as plain bytes under the file's own name. */
const FILE_PART_TYPE = 'application/octet-stream';

export class HttpRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

function filePart(image: PickedImage): Blob {
  if (image.file) {
    // The part's type comes from the Blob, so a file of another type is wrapped again; its bytes
    // stay the same.
    return image.file.type === FILE_PART_TYPE ? image.file : new Blob([image.file], { type: FILE_PART_TYPE });
  }
  // React Native's FormData reads the file itself from this descriptor.
  return { uri: image.uri, name: image.name, type: FILE_PART_TYPE } as unknown as Blob;
}

function send(
  url: string,
  body: FormData | string,
  headers: Record<string, string>,
  onProgress?: (fraction: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    if (onProgress && request.upload) {
      request.upload.onprogress = (event) => {
        // Skipped when the total is unknown or zero, which would make the division meaningless; 50
        // of 200 bytes reports 0.25.
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    request.onload = () => {
      // Progress ends at 1 even if no upload event was computable, and before the promise
      // resolves.
      onProgress?.(1);
      resolve({
        status: request.status,
        body: typeof request.responseText === 'string' ? request.responseText : '',
      });
    };
    request.onerror = () => reject(new HttpRequestError(`Network request failed: POST ${url}`));
    request.ontimeout = () => reject(new HttpRequestError(`Network request timed out: POST ${url}`));
    request.onabort = () => reject(new HttpRequestError(`Network request aborted: POST ${url}`));
    request.send(body);
  });
}

export const httpClient = {
  postMultipart(url, fields, file, onProgress) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(file.field, filePart(file.image), file.image.name);
    // No Content-Type is passed: the runtime sets the multipart one itself, with the boundary that
    // separates the parts.
    return send(url, form, {}, onProgress);
  },
  postJson(url, body, headers = {}) {
    // The caller's headers are spread last, so they can replace the JSON content type.
    return send(url, JSON.stringify(body), { 'Content-Type': 'application/json', ...headers });
  },
} satisfies HttpClient;
