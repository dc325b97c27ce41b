import type { PickedImage } from './image_picker';

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  /** Multipart POST of text fields and one file, reporting upload progress between 0 and 1. */
  postMultipart(
    url: string,
    fields: Record<string, string>,
    file: { readonly field: string; readonly image: PickedImage },
    onProgress?: (fraction: number) => void,
  ): Promise<HttpResponse>;
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
}
