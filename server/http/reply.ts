/** What a handler answers: an HTTP status and a body, sent as JSON unless a text content type is given. */
export interface Reply {
  status: number;
  body: unknown;
  /** Set for bodies that are sent as they are (text), not encoded as JSON. */
  contentType?: string;
  headers?: Record<string, string>;
}

export function jsonReply(body: unknown, status = 200): Reply {
  return { status, body };
}

/** A refusal of the request itself (bad parameters, unknown operator), answered as `{status, message}`. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent with the refusal, e.g. `Retry-After`. */
    readonly headers?: Record<string, string>,
  ) {
    // A refusal is no fault of the server: its stack is never shown, and capturing one costs a flood dearly.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = depth;
  }
}

export function errorReply(status: number, message: string): Reply {
  return { status, body: { status, message } };
}
