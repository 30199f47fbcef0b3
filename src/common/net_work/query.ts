/** Request parameters in the order the caller inserted them. */
export type Params = Record<string, unknown>;

const absent = (v: unknown) => v === undefined || v === null;

/** A value as the server receives it in a text field. */
export function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Form encoding as the server expects it: UTF-8 percent-escapes for every byte
// outside the unreserved characters, and "+" for a space.
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The query string of the parameters, in map order; an absent value leaves the bare key. */
export function encodeQuery(params: Params): string {
  return Object.entries(params)
    .map(([key, value]) =>
      absent(value) ? encodeComponent(key) : `${encodeComponent(key)}=${encodeComponent(paramText(value))}`,
    )
    .join('&');
}

/** The JSON body of a POST: absent values are sent as null. */
export function encodeJson(params: Params): string {
  return JSON.stringify(params, (_k, v: unknown) => (v === undefined ? null : v));
}

/** One file to upload: its local path and the name to send. */
export interface UploadFile {
  path: string;
  filename?: string;
}

/** The multipart body: text fields in map order (absent ones left out), then one "files[]" part per file. */
export function buildFormData(params: Params, files: { blob: Blob; filename: string }[]): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(params)) {
    if (!absent(value)) form.append(key, paramText(value));
  }
  for (const f of files) form.append('files[]', f.blob, f.filename);
  return form;
}

/** The part of a path after its last "/": the name callers send a file under. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
