/*
 * Starts the app by registering the platform before running the root view.
 */
import { rootStart } from './app/platform/firstLoad/rootStart';
import { registerPlatform } from './app/platform/registerPlatform';
import { OrvaneOcrApp } from './app/shell/OrvaneOcrApp';

registerPlatform();
rootStart.runRootView(OrvaneOcrApp);
