import { SESSION_TEXTS } from './texts';

/** The session can no longer be renewed; whoever catches it signs the user out. */
export class SessionExpired extends Error {
  constructor() {
    super('');
    this.name = 'SessionExpired';
  }
}

/** Every time limit of the app ends in this one failure. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super('time limit exceeded');
    this.name = 'TimeLimitExceeded';
  }
}

/** A body that is not in the expected charset or shape. */
export class DecodingFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingFailure';
  }
}

/** The service answered a token renewal with a status other than 200 and 401. */
export class RenewalFailed extends Error {
  constructor() {
    super(SESSION_TEXTS.renewalFailed);
    this.name = 'RenewalFailed';
  }
}
