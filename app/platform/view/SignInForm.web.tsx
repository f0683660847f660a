import type { SignInFormView } from './types';

// A real form lets the browser's password manager offer and save the sign-in. The form never
// submits itself: the screen's own controls start the sign-in, and Enter in the e-mail field
// (which has no submit action) stays without effect.
const FORM_STYLE = { display: 'flex', flexDirection: 'column', alignItems: 'stretch' } as const;

/** The sign-in fields inside a form the browser recognises. */
export const SignInForm: SignInFormView = ({ children }) => {
  return (
    <form
      method="post"
      action="#"
      autoComplete="on"
      noValidate
      style={FORM_STYLE}
      onSubmit={(event) => event.preventDefault()}
    >
      {children}
    </form>
  );
};
