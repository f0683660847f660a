// The one function of the browser build of React's server renderer that the build-time drawing uses.
declare module 'react-dom/server.browser' {
  import type { ReactNode } from 'react';
  export function renderToString(element: ReactNode): string;
}
