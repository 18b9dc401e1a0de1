/** A value that becomes one path segment. */
export type PathParam = string | number;

/**
 * Builds a request path, percent-encoding every interpolated value into exactly one segment.
 *
 * Ids reach the endpoints from deep links, notification data and scanned codes, so a value such as
 * "x/../../auth/logout-all" must never leave its segment: encodeURIComponent keeps "/", "?", "#" and
 * "%" inside it, and ordinary ids come out unchanged.
 */
export function path(strings: TemplateStringsArray, ...params: readonly PathParam[]): string {
  let out = strings[0] ?? '';
  params.forEach((param, i) => {
    out += segment(param) + (strings[i + 1] ?? '');
  });
  return out;
}

/**
 * One path segment: the value percent-encoded as a URI component.
 *
 * "", "." and ".." have no safe encoding (URL parsers drop or resolve them, also as "%2e"), so they
 * are refused with a TypeError; endpoint functions are async so that this arrives as a rejection.
 */
export function segment(param: PathParam): string {
  const text = typeof param === 'string' || typeof param === 'number' ? String(param) : '';
  const encoded = encodeURIComponent(text);
  if (encoded === '' || encoded === '.' || encoded === '..') {
    throw new TypeError(`Invalid path parameter: ${JSON.stringify(text)}`);
  }
  return encoded;
}
