import type { ComponentType, FunctionComponent } from 'react';
import { MD3LightTheme, PaperProvider } from './paper';
import { Palette } from './palette';

const paperTheme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: Palette.iColor } };

/** A scene's screen inside Paper's theme and portal host; used by the scenes loaded after the first screen. */
export function withPaper<P extends object>(Screen: ComponentType<P>): FunctionComponent<P> {
  return function PaperScene(props: P) {
    return (
      <PaperProvider theme={paperTheme}>
        <Screen {...props} />
      </PaperProvider>
    );
  };
}
