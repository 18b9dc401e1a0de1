/*
 * Turns a refusal into a thrown ApiFailure that carries its HTTP status and code, and builds the
 * JSON body for errors. The shorthand helpers go through fail, so control never comes back to
 * their caller.
 */
import type { SchemaFailure } from '@movra/domain/src/schemas/kit';

/** A refusal that becomes the error envelope: `{error: {code, message, details, requestId}}`. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;

  constructor(status: number, code: string, message: string, details: unknown = null) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

/**
 * The never result lets a function of another return type end with a returned call to this.
 */
export const fail = (status: number, code: string, message: string, details: unknown = null): never => {
  throw new ApiFailure(status, code, message, details);
};

export const notFound = (what = 'Resource'): never => fail(404, 'not_found', `${what} not found`);

export const validationFailed = (failures: readonly SchemaFailure[]): never =>
  fail(422, 'validation_error', 'The request is not valid', { failures });

export interface Envelope {
  error: { code: string; message: string; details: unknown; requestId: string };
}

export function envelope(code: string, message: string, details: unknown, requestId: string): Envelope {
  // Undefined details become null, because JSON would otherwise drop the key; 0, false and an
  // empty string stay.
  return { error: { code, message, details: details ?? null, requestId } };
}
