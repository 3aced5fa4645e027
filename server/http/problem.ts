/** A failure that a handler raises to answer with `status` and a JSON body; nothing else leaves the service. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(status: number, body: Record<string, unknown>, headers: Record<string, string> = {}) {
    super(String(body['message'] ?? body['error'] ?? status));
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** The service's usual error body: status, short error name and a message for the developer. */
export function problem(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { status, error: REASONS[status] ?? 'Error', message, ...extra }, headers);
}

export const badRequest = (message: string) => problem(400, message);
export const forbidden = (message = 'Access is denied') => problem(403, message);
export const notFound = (message = 'No resource at this address') => problem(404, message);
