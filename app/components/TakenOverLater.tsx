import { Suspense, type ReactNode } from 'react';

/**
 * A part of a screen that the web app, taking over the page drawn at build time, may leave as
 * drawn for a moment: React takes over the rest first and this part in a short task of its own
 * right after (a press on it takes it over at once). The login's fields are typeable sooner for
 * what this leaves out of that first render. Elsewhere it renders its children as they are.
 */
export function TakenOverLater({ children }: { children: ReactNode }) {
  return <Suspense>{children}</Suspense>;
}
