import { Dimensions, PixelRatio, Platform, StyleSheet } from 'react-native';

/**
 * The client's colours, by name. The named hues are the brand's; where text or an icon sits on them,
 * or they are text, their shades are deepened until they read: text at least 4.5:1 against white and
 * the light greys it sits on, icons and field lines at least 3:1.
 */
export const Palette = {
  iColor: '#126DB6',
  lineGray: '#d8d8d8',
  borderGray: '#d8d8d8',
  green: '#507601',
  backGray: '#edeef2',
  greenLight: '#1F9B3F',
  textGray: '#6A6A6A',
  textLightGray: '#dadada',
  textBlack: '#333333',
  purple: '#9966CC',
  red: '#f61d4b',
  redPrice: '#D21C0C',
  backWhite: '#F5F5F5',
  textGold: '#BC7233',
  borderColor: '#E2E2E2',
  black: '#586872',
  blue: '#4078c0',
  yellow: '#B27D00',
  orange: '#ffa726',
  red500: '#f44336',
  error: '#D21C0C',
  // Beyond the brand's table: the colours the screens draw with.
  /** The unfocused line under a field, a field's edge, and the chevrons at the end of rows. */
  fieldLine: '#868686',
  /** Text on the light greys that needs to stand out less than the main text. */
  textDim: '#5f5f62',
  /** Main text of a few rows and cards. */
  textDark: '#282a2c',
  textNearBlack: '#1c1b1f',
  textMedium: '#555555',
  /** A link's text on white, in the notice cards. */
  linkBlue: '#167298',
  /** Hairlines between rows and round cards and menus. */
  rowLine: '#d2d2d2',
  gridLine: '#d9d9d9',
  menuLine: '#c0c0c0',
  barLine: '#c8c7cc',
  cardLine: '#e1e1e1',
  cardBack: '#fafafa',
  chatDivider: '#f1f0ed',
  /** The coloured strip over a notice in a chat. */
  noticeStrip: '#48bbec',
  /** The page scene's thin progress bar. */
  progress: '#48eeec',
  /** The scanner's frame over the camera's picture. */
  scanFrame: '#00FF00',
  /** Under a banner's title, over its picture. */
  bannerShade: 'rgba(42, 32, 29, 0.7)',
  snackBack: 'rgba(50, 50, 50, 0.92)',
  backdrop: 'rgba(50, 47, 55, 0.4)',
  modalShadow: 'rgba(0, 0, 0, 0.15)',
  chooserBackdrop: 'rgba(0, 0, 0, 0.4)',
  pressedShade: 'rgba(0, 0, 0, 0.08)',
  ripple: 'rgba(0, 0, 0, 0.12)',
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
      // 43 in the brand's table; 44 is a fingertip's reach, and it grows with the text.
      minHeight: 44,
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
