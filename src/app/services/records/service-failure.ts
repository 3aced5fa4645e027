import { HttpErrorResponse } from '@angular/common/http';

import { TimeoutError } from 'rxjs';

/** What a caller receives when a service request fails: the HTTP status (0 without an answer) and the error body. */
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    /** The answer's body, parsed as JSON where it is JSON. */
    readonly body: unknown,
  ) {
    super(`Service request failed with status ${status}`);
    this.name = 'ServiceFailure';
  }
}

/**
 * A request that failed on this device, neither the network nor the service being the cause: the
 * store could not be read or written, or a fault of the app. It carries no answer (status 0) and
 * keeps what it failed with as its cause.
 */
export class LocalFailure extends ServiceFailure {
  constructor(cause: unknown) {
    super(0, null);
    this.name = 'LocalFailure';
    this.cause = cause;
  }
}

/** Turns whatever a request failed with into the failure its caller receives. */
export function asServiceFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  if (error instanceof HttpErrorResponse) return new ServiceFailure(error.status, errorBody(error.error));
  // a time limit passed without an answer, as without network
  if (error instanceof TimeoutError) return new ServiceFailure(0, null);
  return new LocalFailure(error);
}

function errorBody(error: unknown): unknown {
  // No answer at all (network down, request refused by the browser, a time limit passed); not every
  // engine makes a DOMException an Error
  if (error instanceof Error || error instanceof Event || error instanceof DOMException) return null;
  if (typeof error === 'string') return parsedWherePossible(error);
  // A successful status whose body is not JSON: the XHR backend keeps the text beside the parse error
  if (isParseFailure(error)) return parsedWherePossible(error.text);
  return error ?? null;
}

function isParseFailure(error: unknown): error is { error: Error; text: string } {
  const candidate = error as { error?: unknown; text?: unknown } | null;
  return candidate?.error instanceof Error && typeof candidate.text === 'string';
}

function parsedWherePossible(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Statuses by which the service says it did not look at the request now: a time limit, too many requests, its own trouble. */
export function isTransientStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}
