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
  ) {
    super(message);
  }
}

export function errorReply(status: number, message: string): Reply {
  return { status, body: { status, message } };
}
