import type { ReactNode } from 'react';

/** On a phone the sign-in fields need no form around them. */
export function SignInForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
