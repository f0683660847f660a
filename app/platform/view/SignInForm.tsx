import type { SignInFormView } from './types';

/** On a phone the sign-in fields need no form around them. */
export const SignInForm: SignInFormView = ({ children }) => {
  return <>{children}</>;
};
