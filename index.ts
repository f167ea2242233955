// First: the first screen's reads leave before the rest of the app is evaluated.
import './src/app/early_start';
import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { RootHost } from './src/app/app_root';
import { trackUnhandledRejections } from './src/app/rejection_log';

// Before anything can reject: release builds log uncaught rejections as development does.
trackUnhandledRejections();

registerRootComponent(RootHost);
// Not awaited: a failed start-up is an uncaught error, logged by the runtime.
void main();
