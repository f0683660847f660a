/*
 * Registers the platform, then passes the root component to firstScreen to run.
 */
import { firstScreen } from './app/platform/firstScreen';
import { registerPlatform } from './app/platform/registerPlatform';
import { OrvaneOcrApp } from './app/shell/OrvaneOcrApp';

registerPlatform();
firstScreen.runRootView(OrvaneOcrApp);
