// registerRootComponent also installs Expo's runtime additions (URL parsing, TextEncoder),
// which the address checks and digests rely on.
import { registerRootComponent } from 'expo';

import { App } from './App';

registerRootComponent(App);
