// The device's side of an evidence upload: file parts over local files, read by React Native's
// form only when the request is sent, and the cache file a signature document is written to.
import { File, Paths } from 'expo-file-system';

import { cacheFileName, type FilePart } from './filePart';

export type { FilePart } from './filePart';

function partOver(file: File, name: string, type: string): FilePart {
  return { name, type, uri: file.uri, bytes: () => file.bytes() };
}

/** A part over an existing local file; nothing is read yet. */
export async function filePart(uri: string, name: string, type: string): Promise<FilePart> {
  const file = new File(uri);
  // Caught here rather than as a failed upload the rider cannot make sense of.
  if (!file.exists) throw new Error(`no local file at ${uri}`);
  return partOver(file, name, type);
}

/**
 * A part over a cache file written from the SVG text; a later signature of the same order
 * overwrites the same file. `name` is sent as it is; the local file name keeps only safe characters.
 */
export async function svgPart(svg: string, name: string): Promise<FilePart> {
  const file = new File(Paths.cache, cacheFileName(name));
  file.create({ overwrite: true });
  file.write(svg);
  return partOver(file, name, 'image/svg+xml');
}

/** Appends the part under `field`, sent with `fileName`; the platform's form reads the file on sending. */
export function appendFile(form: FormData, field: string, part: FilePart, fileName: string): void {
  // React Native's form takes a {uri, name, type} record in place of a Blob.
  form.append(field, { uri: part.uri, name: fileName, type: part.type } as unknown as Blob);
}
