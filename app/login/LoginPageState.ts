import type { OrvaneApi } from '../api/orvaneApi';
import type { SessionTokens } from '../session/sessionTokens';
import { ScreenState } from '../state/ScreenState';
import { TextController } from './TextController';
import { LOGIN_TEXTS } from './texts';

const serviceFailed = (status: number) => status >= 500 && status <= 599;

/** What the login screen is made with, once, where the screens are made. */
export interface LoginServices {
  api: OrvaneApi;
  storeLoginTokens: SessionTokens['storeLoginTokens'];
  /** Told once a sign-in request is on its way, so the next screen can get ready meanwhile. */
  whileSigningIn: () => void;
}

interface Deps extends LoginServices {
  onLoggedIn: (accessToken: string) => void;
  /** Takes the keyboard focus away from the screen. */
  dismissKeyboard: () => void;
}

/** The login screen's fields and its one operation, the sign-in attempt. */
export class LoginPageState extends ScreenState {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  busy = false;
  showPassword = false;
  error: string | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  /** One sign-in attempt; every failure ends up in `error`. Attempts may overlap. */
  async login(): Promise<void> {
    this.deps.dismissKeyboard();
    // An earlier message stays on screen until this attempt ends.
    this.update(() => {
      this.busy = true;
    });
    try {
      const answer = this.deps.api.login({
        email: this.emailController.text.trim(),
        password: this.passwordController.text,
      });
      this.deps.whileSigningIn();
      const outcome = await answer;
      switch (outcome.kind) {
        case 'ok': {
          // From here on the tokens are stored and handed over even if the screen has gone.
          const accessToken = await this.deps.storeLoginTokens(outcome.data);
          this.deps.onLoggedIn(accessToken);
          break;
        }
        case 'refused':
          // The body of a refusal is never read; let it go without holding up the screen.
          outcome.response.discard();
          // A failing service is no verdict on the password.
          if (this.shown)
            this.showError(
              serviceFailed(outcome.status) ? LOGIN_TEXTS.noConnection : LOGIN_TEXTS.wrongCredentials,
            );
          break;
        default:
          if (this.shown) this.showError(LOGIN_TEXTS.noConnection);
      }
    } catch {
      // The answer held no tokens, they could not be kept, or the hand-over failed.
      if (this.shown) this.showError(LOGIN_TEXTS.noConnection);
    } finally {
      if (this.shown) {
        this.update(() => {
          this.busy = false;
        });
      }
    }
  }

  toggleShowPassword(): void {
    this.update(() => {
      this.showPassword = !this.showPassword;
    });
  }

  private showError(message: string): void {
    this.update(() => {
      this.error = message;
    });
  }
}
