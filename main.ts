import { registerRootComponent } from 'expo';
import { registerPlatform } from './app/platform/registerPlatform';
import { OrvaneOcrApp } from './app/shell/OrvaneOcrApp';

registerPlatform();
registerRootComponent(OrvaneOcrApp);
