import type { FilePart, HttpResponse } from '../platform/ports';
import { invoiceListOf, type InvoiceSummary } from './invoiceList';
import { refusalShown } from './refusalPage';
import { failed, type RequestOutcome } from './requestOutcome';
import { stringMember, type Service } from './service';
import { decodeUtf8, decodeUtf8Prefix } from './textCodec';

// The service's operations: their paths, what each status means, and how their answers are
// decoded live here and nowhere else. No operation fails: every failure is an outcome.

export interface Credentials {
  email: string;
  password: string;
}

/** What the service is told of an upload besides its files. */
export interface UploadOptions {
  /** The idempotency key of the ordered set of page files. */
  idempotencyKey: string;
  /** The caller's own limit: the request's stall watch begins only after it. */
  quietForMs: number;
  /** Told how much of the document has gone out, where the platform says. */
  onBodySent?: (sent: number, total: number) => void;
}

/** The most of a refusal's body that is read; the rest is let go. */
const REFUSAL_BODY_CAP = 64 * 1024;

const ok = <T>(data: T): RequestOutcome<T> => ({ kind: 'ok', data });
const refused = (response: HttpResponse): RequestOutcome<never> => ({
  kind: 'refused',
  status: response.status,
  response,
});

/**
 * The token was refused: the body is let go without waiting (a broken or stalled one must not
 * hold the repeat the session's rule makes after a forced renewal).
 */
function tokenRefused(response: HttpResponse): RequestOutcome<never> {
  response.discard();
  return { kind: 'sessionOver', by: 'service' };
}

export class OrvaneApi {
  constructor(private readonly service: Service) {}

  /** Signed in on 200; `data` is the answer's JSON, whose tokens the session takes in its order. */
  async login({ email, password }: Credentials): Promise<RequestOutcome<unknown>> {
    try {
      const response = await this.service.postJson('/auth/login', { email, password, mobile: true });
      // Any other status, 2xx ones included, refuses the credentials.
      if (response.status !== 200) return refused(response);
      return ok(await this.service.readJson(response));
    } catch (failure) {
      return failed(failure);
    }
  }

  /**
   * A new access token for the refresh token; a 401 refuses the refresh token, and with it the
   * session. The body of any other status is not read.
   */
  async renew(refreshToken: string, signal: AbortSignal): Promise<RequestOutcome<string>> {
    try {
      const response = await this.service.postJson(
        '/auth/refresh',
        { refresh_token: refreshToken },
        { signal },
      );
      if (response.status === 401) return { kind: 'sessionOver', by: 'renewal' };
      if (response.status !== 200) return refused(response);
      return ok(stringMember(await this.service.readJson(response), 'access_token'));
    } catch (failure) {
      return failed(failure);
    }
  }

  /** Revokes the refresh token; neither the status nor the body of the answer is read. */
  async logout(refreshToken: string, signal: AbortSignal): Promise<RequestOutcome<void>> {
    try {
      const response = await this.service.postJson(
        '/auth/logout',
        { refresh_token: refreshToken },
        { signal },
      );
      response.discard();
      return ok(undefined);
    } catch (failure) {
      return failed(failure);
    }
  }

  /** The user's invoices; every status but 401 is read alike, the body must be the list. */
  async listInvoices(accessToken: string): Promise<RequestOutcome<InvoiceSummary[]>> {
    try {
      const response = await this.service.getAuthorised('/invoices', accessToken);
      if (response.status === 401) return tokenRefused(response);
      return ok(invoiceListOf(await this.service.readJson(response)));
    } catch (failure) {
      return failed(failure);
    }
  }

  /**
   * Sends the parts as one document. Accepted on 202, decided by the status alone (the body is
   * let go); every other status but 401, 200 and 201 included, refuses the document.
   */
  async uploadDocument(
    accessToken: string,
    parts: FilePart[],
    options: UploadOptions,
  ): Promise<RequestOutcome<void>> {
    try {
      const response = await this.service.postMultipart('/invoices', parts, accessToken, options);
      if (response.status === 401) return tokenRefused(response);
      if (response.status !== 202) return refused(response);
      response.discard();
      return ok(undefined);
    } catch (failure) {
      return failed(failure);
    }
  }

  /**
   * A refused upload's text: strict UTF-8 of what was read, a character broken off by the cap
   * left out; of a web page, what it says.
   */
  async refusalText(response: HttpResponse): Promise<string> {
    const bytes = await response.bytes(this.service.bodyLimits(REFUSAL_BODY_CAP));
    const text = bytes.length < REFUSAL_BODY_CAP ? decodeUtf8(bytes) : decodeUtf8Prefix(bytes);
    return refusalShown(text, response.headers.get('content-type'));
  }
}
