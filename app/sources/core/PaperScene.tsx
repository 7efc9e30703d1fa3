import type { ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from './paper';
import { Palette } from './palette';

const paperTheme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: Palette.iColor } };

/** Paper's theme and portal host around one scene; loaded with the scenes, never with the first screen. */
export function PaperScene({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
