import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };

let adjusted = false;

/**
 * The browser has no native animation driver: the control kit's animations ask for it anyway, and
 * each page then warns once. They run on the JavaScript driver here, as they would after the warning.
 */
export function adjustAnimations(): void {
  if (adjusted) return;
  adjusted = true;
  const { timing, spring, decay } = Animated;
  const onJs = <C extends Config>(config: C): C => ({ ...config, useNativeDriver: false });
  Object.assign(Animated, {
    timing: (value: Parameters<typeof timing>[0], config: Parameters<typeof timing>[1]) => timing(value, onJs(config)),
    spring: (value: Parameters<typeof spring>[0], config: Parameters<typeof spring>[1]) => spring(value, onJs(config)),
    decay: (value: Parameters<typeof decay>[0], config: Parameters<typeof decay>[1]) => decay(value, onJs(config)),
  });
}
