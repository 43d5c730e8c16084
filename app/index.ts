import { registerRootComponent } from 'expo';

import MyApp from './src/main';

// Registers the root component for the native app and mounts it into the page on the web.
registerRootComponent(MyApp);
