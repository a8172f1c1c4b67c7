import { Platform } from 'react-native';
import { startApp } from './src/shell/start';

// In the browser the app starts from a microtask, once the bundle's own top level has returned: a
// stack trace taken while that frame is on the stack (several libraries take one as they start)
// makes the browser work out source positions for the whole script, a long pause on every open.
if (Platform.OS === 'web') queueMicrotask(startApp);
else startApp();
