import { ScreenState } from '../state/ScreenState';

/** What the gate is made with: the two session operations it calls. */
export interface GateServices {
  /** The access token kept on the device, or null. */
  storedAccessToken: () => Promise<string | null>;
  endSession: () => Promise<void>;
  /** The app started without a session: what was kept for a capture screen is let go. */
  startedSignedOut: () => void;
}

interface Deps extends GateServices {
  /**
   * What stands while the stored token is read: the spinner, or the login screen where the page
   * was drawn with it (the web, when no one is signed in there).
   */
  whileReading: 'spinner' | 'login';
}

/** Which screen fills the window: spinner, login or capture. */
export class SessionGateState extends ScreenState {
  accessToken: string | null = null;
  loaded = false;
  // A sign-in on the login screen shown while the store was read outranks what the read finds.
  private signedInMeanwhile = false;

  constructor(private readonly deps: Deps) {
    super();
  }

  /** Whether the login screen is shown while the stored token is read. */
  get loginWhileReading(): boolean {
    return this.deps.whileReading === 'login';
  }

  protected override firstShown(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.storedAccessToken();
    } catch {
      // An unreadable store must not leave the user on a spinner: offer a fresh sign-in.
      token = null;
    }
    if (token === null) this.deps.startedSignedOut();
    if (!this.shown) return;
    this.update(() => {
      if (!this.signedInMeanwhile) this.accessToken = token;
      this.loaded = true;
    });
  }

  /** Given to the login screen; the gate is the home screen, so no still-shown check. */
  readonly onLoggedIn = (accessToken: string): void => {
    this.update(() => {
      this.signedInMeanwhile = true;
      this.accessToken = accessToken;
    });
  };

  /** Given to the capture screen; returns at once while the sign-out goes on. */
  readonly onLogout = (): void => {
    // A failed sign-out keeps the capture screen and shows nothing; pressing again retries.
    this.signOut().catch(() => undefined);
  };

  async signOut(): Promise<void> {
    await this.deps.endSession();
    if (!this.shown) return;
    this.update(() => {
      this.accessToken = null;
    });
  }
}
