// The web app's first screen, drawn at build time: a step of the web export
// (tools/firstScreen.ts) bundles this module for the web like the app and runs it in Node.
// It leaves one function behind, which renders the root view as the browser's first render will
// (the login screen) and gives the markup and what the page's head needs for it.
import { registerPlatform } from './app/platform/registerPlatform';
import { drawRootView } from './app/platform/firstLoad/web/drawRootView';
import { OrvaneOcrApp } from './app/shell/OrvaneOcrApp';
import { SCREEN_BACKGROUND } from './app/design/palette';
import { DISABLED_FILL, DISABLED_TEXT, LABEL_LARGE } from './app/design/theme';
import { FLOATED_LABEL } from './app/components/FilledTextField';
import { LOGIN_TEXTS } from './app/login/texts';

registerPlatform();

(globalThis as Record<string, unknown>).__orvaneFirstScreen = () =>
  drawRootView(OrvaneOcrApp, {
    background: SCREEN_BACKGROUND,
    // What the login screen shows before the app runs, as its own views show it.
    looks: {
      floatedLabel: FLOATED_LABEL,
      busyButton: {
        label: LOGIN_TEXTS.signingIn,
        fill: DISABLED_FILL,
        text: DISABLED_TEXT,
        font: LABEL_LARGE,
      },
    },
  });
