import type { QueryParams } from '../transport';

/** A JSON request body, passed through unchecked: the domain's request schemas are its contract. */
export type Body = object;

/** A list query; the transport leaves out entries that are absent, null or empty. */
export type Query = QueryParams;

/** A file as React Native's FormData takes it. */
export interface NativeFile {
  uri: string;
  name?: string | null;
  type?: string | null;
}

/** A file for a multipart part: a Blob or File on the web, a `uri` record on a device. */
export type UploadFile = Blob | NativeFile;

/** Options of a shipment import sent as a file. */
export interface ImportFileOptions {
  commit?: boolean | null;
  branchId?: string | null;
  feePayer?: string | null;
  fromRow?: number | null;
}

function isBlob(file: UploadFile): file is Blob {
  return typeof Blob !== 'undefined' && file instanceof Blob;
}

function ownName(file: UploadFile): string | undefined {
  const name = (file as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** Adds a file part, named with the file's own name when it has one, else with `defaultName`. */
export function appendFile(form: FormData, field: string, file: UploadFile, defaultName: string): void {
  const name = ownName(file) ?? defaultName;
  if (isBlob(file)) {
    form.append(field, file, name);
  } else {
    // React Native reads the part's file name from the record itself.
    form.append(field, { ...file, name } as unknown as Blob);
  }
}

/** The multipart form of a shipment import: "file", "commit", then the optional parts when set. */
export function importForm(file: UploadFile, options: ImportFileOptions, defaultName: string): FormData {
  const form = new FormData();
  appendFile(form, 'file', file, defaultName);
  form.append('commit', options.commit === true ? 'true' : 'false');
  if (options.branchId) form.append('branchId', options.branchId);
  if (options.feePayer) form.append('feePayer', options.feePayer);
  if (options.fromRow) form.append('fromRow', String(options.fromRow));
  return form;
}

/** An admin password reset: {} lets the server choose, any other password is sent as given. */
export function passwordBody(password?: string | null): { password?: string } {
  return password ? { password } : {};
}
