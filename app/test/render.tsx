import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ModelContainer } from '../sources/core/ModelContainer';
import { loadLaterScenes } from '../sources/laterChunk';
import { createApp } from '../sources/startup';

/** Renders the whole client, as the platform would start it. */
export async function renderApp(container: ModelContainer = createApp()) {
  const Root = container.start();
  const screen = await render(<Root />);
  return { container, screen };
}

/**
 * Renders one screen on a container of the real models, with the providers the screen expects.
 * Its navigation calls go nowhere: spy on `enter` from core/navigation to see them.
 */
export async function renderScreen(ui: ReactElement, container: ModelContainer = createApp()) {
  // A later screen drawn on its own finds its models there, as it does after its chunk arrived.
  await loadLaterScenes();
  container.router(() => <SafeAreaProvider>{ui}</SafeAreaProvider>);
  const Root = container.start();
  const screen = await render(<Root />);
  return { container, screen };
}
