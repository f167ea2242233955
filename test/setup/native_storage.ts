// Every native test file gets AsyncStorage's native side in memory, empty.
import { installNativeStorage } from '../support/native_storage';

(globalThis as { __nativeStorage?: unknown }).__nativeStorage = installNativeStorage();
