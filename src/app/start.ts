// The app's start, once the bundle's entry lets it run (index.ts).
import { registerRootComponent } from 'expo';

import { main } from './main';
import { RootHost } from './app_root';
import { trackUnhandledRejections } from './rejection_log';

// Before anything can reject: release builds log uncaught rejections as development does.
trackUnhandledRejections();

registerRootComponent(RootHost);
// Not awaited: a failed start-up is an uncaught error, logged by the runtime.
void main();
