// The browser's side of an evidence upload: parts are Blobs, appended with their file name, and a
// signature document needs no file of its own.
import type { FilePart } from './filePart';

export type { FilePart } from './filePart';

function partOver(blob: Blob, name: string): FilePart {
  return { name, type: blob.type, blob, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

/** A part over a local object or data URL (a photo from the camera or the manipulator). */
export async function filePart(uri: string, name: string, type: string): Promise<FilePart> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`no local file at ${uri}`);
  const found = await response.blob();
  return partOver(found.type === type ? found : new Blob([found], { type }), name);
}

/** A part over the SVG text itself. */
export async function svgPart(svg: string, name: string): Promise<FilePart> {
  return partOver(new Blob([svg], { type: 'image/svg+xml' }), name);
}

/** Appends the part's Blob under `field`, sent with `fileName`. */
export function appendFile(form: FormData, field: string, part: FilePart, fileName: string): void {
  if (!part.blob) throw new Error('a browser part needs its Blob');
  form.append(field, part.blob, fileName);
}
