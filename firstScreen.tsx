// The web app's first screen, drawn at build time: a step of the web export
// (tools/firstScreen.ts) bundles this module for the web like the app and runs it in Node.
// It leaves one function behind, which renders the root view as the browser's first render will
// (the login screen) and gives the markup and what the page's head needs for it.
import { registerPlatform } from './app/platform/registerPlatform';
import { drawRootView } from './app/platform/firstLoad/web/drawRootView';
import { OrvaneOcrApp } from './app/shell/OrvaneOcrApp';
import { SCREEN_BACKGROUND } from './app/design/palette';
import { LOGO_SOURCE } from './app/components/OrvaneLogo';

registerPlatform();

// On the web an image asset is its address.
const logo = (LOGO_SOURCE as unknown as { uri: string }).uri;

(globalThis as Record<string, unknown>).__orvaneFirstScreen = () =>
  drawRootView(OrvaneOcrApp, { background: SCREEN_BACKGROUND, images: [logo] });
