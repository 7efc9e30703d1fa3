import { Dimensions, PixelRatio, Platform, StyleSheet } from 'react-native';

/** The client's colours, by name. */
export const Palette = {
  iColor: '#55AAEE',
  lineGray: '#d8d8d8',
  borderGray: '#d8d8d8',
  green: '#80BD01',
  backGray: '#edeef2',
  greenLight: '#52dc75',
  textGray: '#9A9A9A',
  textLightGray: '#dadada',
  textBlack: '#333333',
  purple: '#9966CC',
  red: '#f61d4b',
  redPrice: '#f33e2e',
  backWhite: '#F5F5F5',
  textGold: '#BC7233',
  borderColor: '#E2E2E2',
  black: '#586872',
  blue: '#4078c0',
  yellow: '#FFB300',
  orange: '#ffa726',
  red500: '#f44336',
  error: '#f33e2e',
} as const;

export type ColorName = keyof typeof Palette;

// Read once: the client does not follow screen rotation.
const onePixel = 1 / PixelRatio.get();
const screenWidth = Dimensions.get('window').width;

export const CommonStyles = {
  onePixel,
  screenWidth,
  pageMargins: 16,
  marginTop: Platform.OS === 'ios' ? 64 : 44,
  ...StyleSheet.create({
    navBar: { backgroundColor: Palette.iColor },
    navBarTitle: { color: 'white', fontSize: 18, marginTop: 14 },
    buttonText: { fontSize: 16, color: 'white', fontWeight: 'bold', textAlign: 'center' },
    button: {
      minHeight: 43,
      marginTop: 20,
      marginBottom: 10,
      backgroundColor: Palette.iColor,
      borderColor: Palette.iColor,
      borderRadius: 3,
      alignSelf: 'stretch',
      justifyContent: 'center',
    },
  }),
};

/** Both tables under one roof, for screens that take them together. */
export const Theme = { Colors: Palette, Styles: CommonStyles };
