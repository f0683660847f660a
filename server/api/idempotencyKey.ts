import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusal';

// The Idempotency-Key request header of an upload (optional): a structured-field string, e.g.
// Idempotency-Key: "8e03978e-40d5-43e8-bc93-6894a57f9324". An account's key that was accepted
// within a day stands for that document: the same request again is answered as the first one
// was, and stores nothing; the key with another document is refused (422); a request whose key
// is still being received elsewhere is refused until that one has ended (409).

/** How long an accepted key stands for its document. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;
/** RFC 8941 sf-string: printable ASCII in quotes, with \" and \\ as its only escapes. */
const SF_STRING = /^ *"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)" *$/;

/** The request's key, or undefined without one; a header that is no 1 to 255 character string is refused. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const quoted = typeof header === 'string' ? SF_STRING.exec(header)?.[1] : undefined;
  const key = quoted?.replace(/\\(["\\])/g, '$1');
  if (key === undefined || key.length === 0 || key.length > MAX_KEY_LENGTH)
    throw new Refusal(
      400,
      `Заглавката Idempotency-Key трябва да е един низ в кавички от 1 до ${MAX_KEY_LENGTH} знака.`,
    );
  return key;
}

/** The keys of the requests still being received, per account. */
export class KeysInFlight {
  private readonly held = new Set<string>();

  /** Holds the account's key until the returned function is called; a key already held is refused. */
  hold(user: number, key: string): () => void {
    const id = `${user} ${key}`;
    if (this.held.has(id))
      throw new Refusal(
        409,
        'Заявка със същия Idempotency-Key още се получава: изпратете отново, когато тя приключи.',
      );
    this.held.add(id);
    return () => this.held.delete(id);
  }
}
