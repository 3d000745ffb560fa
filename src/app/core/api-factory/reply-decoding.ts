/** A failure that carries its own description and no HTTP status (a time-out, an undecodable body). */
export class DescribedFailure extends Error {}

/** A reply's text as JSON; an empty or broken body fails with a description of what could not be read. */
export function decodeBody<T>(text: string | null): T {
  try {
    return JSON.parse(text ?? '') as T;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new DescribedFailure(`The server's reply could not be read as JSON (${detail})`);
  }
}
