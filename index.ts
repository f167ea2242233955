import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { RootHost } from './src/platform/app_root';
import { trackUnhandledRejections } from './src/platform/rejection_log';

// Before anything can reject: release builds log uncaught rejections as development does.
trackUnhandledRejections();

registerRootComponent(RootHost);
// Not awaited: a failed start-up is an uncaught error, logged by the runtime.
void main();
