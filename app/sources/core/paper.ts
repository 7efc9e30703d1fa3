// The parts of react-native-paper the client uses. Paper's own index brings in every component it
// has, and the bundler cannot leave the unused ones out, so the parts are taken one by one.
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as Modal } from 'react-native-paper/lib/module/components/Modal';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
