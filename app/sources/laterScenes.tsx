import { ModifyPasswordScreen } from './account/ModifyPasswordScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SettingsScreen } from './account/SettingsScreen';
import { SignUpScreen } from './account/SignUpScreen';
import { ChatScreen } from './main/ChatScreen';
import { MainScene } from './MainScene';
import { CollectScreen } from './me/CollectScreen';
import { ScannerScreen } from './me/ScannerScreen';
import { SubscribeScreen } from './me/SubscribeScreen';
import { WebPageScreen } from './me/WebPageScreen';

// Every scene after the first screen, in one chunk: the web export moves whatever two chunks share
// into a common chunk that loads at start, which would bring them all back into the start.
export const laterScenes = {
  signUp: SignUpScreen,
  main: MainScene,
  webView: WebPageScreen,
  chat: ChatScreen,
  settings: SettingsScreen,
  collect: CollectScreen,
  modifyPassword: ModifyPasswordScreen,
  subscribe: SubscribeScreen,
  resetPassword: ResetPasswordScreen,
  scanner: ScannerScreen,
};
