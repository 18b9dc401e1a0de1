// Test helper, not part of the package's exports: a `request` that records its calls.
import type { HttpMethod, RequestFn, RequestOptions } from '../transport';
import { createFamilies, type Families } from './mount';

export interface RecordedRequest {
  method: HttpMethod;
  path: string;
  options: RequestOptions;
}

/** The value every recorded call resolves to, so tests can see the reply passed through. */
export const REPLY = Object.freeze({ recorded: true });

export function recordingRequest(): { request: RequestFn; calls: RecordedRequest[] } {
  const calls: RecordedRequest[] = [];
  const request = (<T>(method: HttpMethod, path: string, options?: RequestOptions): Promise<T> => {
    calls.push({ method, path, options: options ?? {} });
    return Promise.resolve(REPLY as T);
  }) as RequestFn;
  return { request, calls };
}

/** Runs one endpoint call over fresh families and gives back the one request it made. */
export async function sent(call: (families: Families) => unknown): Promise<RecordedRequest> {
  const { request, calls } = recordingRequest();
  await expect(call(createFamilies(request))).resolves.toBe(REPLY);
  expect(calls).toHaveLength(1);
  return calls[0] as RecordedRequest;
}

/** A table row: what the call is, the call, and the request it must make. */
export type CallCase = [string, (families: Families) => unknown, RecordedRequest];

/** The entries of a multipart form with files as {name, text}, in order. */
export async function formEntries(form: unknown): Promise<[string, unknown][]> {
  expect(form).toBeInstanceOf(FormData);
  const raw: [string, FormDataEntryValue][] = [];
  (form as FormData).forEach((value, key) => raw.push([key, value]));
  const out: [string, unknown][] = [];
  for (const [key, value] of raw) {
    out.push([key, typeof value === 'string' ? value : { name: value.name, text: await value.text() }]);
  }
  return out;
}
