import type { z } from 'zod';

import { validate } from './kit';

/** A validation as test tables read it: the cleaned value, or [path, message] pairs. */
export function outcome(schema: z.ZodType, value: unknown): unknown {
  const r = validate(schema, value);
  return r.ok ? { value: r.value } : r.failures.map((f) => [f.path.join('.'), f.message]);
}
