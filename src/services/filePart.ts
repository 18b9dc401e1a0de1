// One file of a multipart evidence upload, the same record on a device and in a browser.

export interface FilePart {
  /** The file name sent with the part. */
  name: string;
  /** The part's MIME type. */
  type: string;
  /** The content, read only when called. */
  bytes: () => Promise<Uint8Array>;
  /** A device: the local file the form reads when it is sent. */
  uri?: string;
  /** A browser: the file itself. */
  blob?: Blob;
}

/**
 * A local file name from a name built of server text (an order number): anything outside
 * A-Z a-z 0-9 . _ - becomes "_", and a name of dots alone cannot climb out of the directory.
 */
export function cacheFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(safe) ? `_${safe}` : safe;
}
