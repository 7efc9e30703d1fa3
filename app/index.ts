import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { afterFirstPaint } from './sources/platform/firstPaint';
import { holdSplash } from './sources/platform/splash';
import { createApp } from './sources/startup';

holdSplash();

const container = createApp();

/** The container starts when the platform first asks for the root component. */
function Tamsel() {
  return createElement(container.start());
}

AppRegistry.registerComponent('tamsel3', () => Tamsel);
// Expo's native and web entry asks for its own default name; it gets the same component. On the web
// it draws at once: after the page's drawn first screen has been painted, so that paint counts.
afterFirstPaint(() => registerRootComponent(Tamsel));
