import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps, NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { sceneBarId } from './sceneIds';

/**
 * The back control's chevron, drawn rather than loaded: the kit's own is a picture fetched when first
 * shown, and one that failed offline would never be fetched again.
 */
function BackGlyph({ tintColor }: { tintColor: string }) {
  return (
    <View style={glyph.box} testID="back-glyph">
      <View style={[glyph.chevron, { borderColor: tintColor }]} />
    </View>
  );
}

const glyph = StyleSheet.create({
  box: { width: 24, height: 24, marginVertical: 3, marginHorizontal: 11, alignItems: 'center', justifyContent: 'center' },
  chevron: { width: 12, height: 12, marginLeft: 5, borderLeftWidth: 2, borderBottomWidth: 2, transform: [{ rotate: '45deg' }] },
});

/**
 * The bar as the kit draws it on the web, held in a banner landmark like the main screen's own bar,
 * with its back link named in the client's language rather than the kit's English.
 */
export function stackBarOptions(onBack: () => void): NativeStackNavigationOptions {
  function BackButton({ canGoBack, tintColor, href }: NativeStackHeaderBackProps) {
    if (!canGoBack) return null;
    return (
      <HeaderBackButton
        tintColor={tintColor}
        href={href}
        displayMode="minimal"
        accessibilityLabel="返回"
        onPress={onBack}
        backImage={BackGlyph}
        style={styles.back}
      />
    );
  }
  function StackBar({ back, options, route }: NativeStackHeaderProps) {
    return (
      <View role="banner" id={sceneBarId(route.key)}>
        <Header {...options} back={back} title={getHeaderTitle(options, route.name)} headerLeft={BackButton} />
      </View>
    );
  }
  return { headerLeft: BackButton, header: StackBar };
}

const styles = StyleSheet.create({
  // The kit's link is as small as its arrow: a fingertip needs 44 by 44.
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
});
