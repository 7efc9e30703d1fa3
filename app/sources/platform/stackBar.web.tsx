import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { back } from '../core/navigation';

/** The bar's back link, named in the client's language rather than the kit's English. */
function BackButton({ canGoBack, tintColor, href }: NativeStackHeaderBackProps) {
  if (!canGoBack) return null;
  return <HeaderBackButton tintColor={tintColor} href={href} displayMode="minimal" accessibilityLabel="返回" onPress={back} />;
}

export const backButtonOptions: NativeStackNavigationOptions = { headerLeft: BackButton };
