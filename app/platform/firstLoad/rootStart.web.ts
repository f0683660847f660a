// The loader of the code chunks and the web runtime's globals, which the toolkit's own start would bring.
import 'expo';
import { AppRegistry } from 'react-native';
import type { RootStart } from './types';
import { drawnLogin } from './drawnLogin';
import { drawnStartField, signedInHere, takeOverPage } from './web/drawnPage';

/**
 * The page holds the login screen as drawn at build time. The app takes it over (hydrates it)
 * unless someone is signed in here; then it draws from scratch, and the gate shows its spinner
 * while the token is read, so the login screen never flashes up.
 */
export const rootStart: RootStart = {
  runRootView: (root) => {
    const rootTag = document.getElementById('root');
    if (rootTag === null) throw new Error('the page has no #root element');
    const hydrate = rootTag.firstElementChild !== null && !signedInHere();
    if (!hydrate) rootTag.replaceChildren();
    takeOverPage();
    // Given from the screen's effect, in the middle of the take-over, the focus would make React
    // render the field again and run every effect of the take-over in the same task, before the
    // page can take a key.
    if (hydrate) drawnLogin.focusAtStart(drawnStartField(rootTag));
    AppRegistry.registerComponent('main', () => root);
    AppRegistry.runApplication('main', { rootTag, hydrate });
  },
  screenWhileReading: () => (signedInHere() ? 'spinner' : 'login'),
  // The browser's own insets arrive with the first measurement; the drawn page assumes none.
  startingSafeArea: () => ({
    frame: { x: 0, y: 0, width: 0, height: 0 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  }),
};
