import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The bar's back link, named in the client's language rather than the kit's English. */
export function backButtonOptions(onBack: () => void): NativeStackNavigationOptions {
  function BackButton({ canGoBack, tintColor, href }: NativeStackHeaderBackProps) {
    if (!canGoBack) return null;
    return <HeaderBackButton tintColor={tintColor} href={href} displayMode="minimal" accessibilityLabel="返回" onPress={onBack} />;
  }
  return { headerLeft: BackButton };
}
