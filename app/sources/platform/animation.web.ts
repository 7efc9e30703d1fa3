import { Animated } from 'react-native';

/** Browsers have no native animation driver; asking for it only warns. */
export const nativeDriver = false;

type Config = { useNativeDriver?: boolean };

let adjusted = false;

/**
 * The control kit's own animations ask for the native driver anyway, and each page then warns once.
 * They run on the JavaScript driver here, as they would after the warning.
 */
export function adjustAnimations(): void {
  if (adjusted) return;
  adjusted = true;
  const { timing, spring, decay } = Animated;
  const onJs = <C extends Config>(config: C): C => ({ ...config, useNativeDriver: nativeDriver });
  Object.assign(Animated, {
    timing: (value: Parameters<typeof timing>[0], config: Parameters<typeof timing>[1]) => timing(value, onJs(config)),
    spring: (value: Parameters<typeof spring>[0], config: Parameters<typeof spring>[1]) => spring(value, onJs(config)),
    decay: (value: Parameters<typeof decay>[0], config: Parameters<typeof decay>[1]) => decay(value, onJs(config)),
  });
}
