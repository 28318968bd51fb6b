// registerRootComponent also installs Expo's runtime additions (URL parsing, TextEncoder),
// which the address checks and digests rely on.
import { registerRootComponent } from 'expo';

import { App } from './App';
import { prepareFirstScreen } from './sessionStart';

// Settled in a few microtasks on the web, before React's first render task runs.
void prepareFirstScreen();
registerRootComponent(App);
