import { SESSION_TEXTS } from './texts';

/** The session can no longer be renewed; whoever catches it signs the user out. */
export class SessionExpired extends Error {
  constructor() {
    super('');
    this.name = 'SessionExpired';
  }
}

/** The service answered a token renewal with neither a new token nor a refusal of the refresh token. */
export class RenewalFailed extends Error {
  constructor() {
    super(SESSION_TEXTS.renewalFailed);
    this.name = 'RenewalFailed';
  }
}
