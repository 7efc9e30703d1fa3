import { View, type ViewProps } from 'react-native';

export interface KeyViewProps extends ViewProps {
  /** Given each key pressed inside the view; answers whether it took the key. */
  onKey(key: string): boolean;
}

/** Phones take no keys of their own on these controls: a plain view. */
export function KeyView({ onKey: _onKey, ...props }: KeyViewProps) {
  return <View {...props} />;
}
