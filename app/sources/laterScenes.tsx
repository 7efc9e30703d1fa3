import { ModifyPasswordScreen } from './account/ModifyPasswordScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SettingsScreen } from './account/SettingsScreen';
import { SignUpScreen } from './account/SignUpScreen';
import { withPaper } from './core/PaperScene';
import { ChatScreen } from './main/ChatScreen';
import { MainScene } from './MainScene';
import { CollectScreen } from './me/CollectScreen';
import { ScannerScreen } from './me/ScannerScreen';
import { SubscribeScreen } from './me/SubscribeScreen';
import { WebPageScreen } from './me/WebPageScreen';

// Every scene after the first screen, in one chunk: the web export moves whatever two chunks share
// into a common chunk that loads at start, which would bring Paper back into the start.
export const laterScenes = {
  signUp: withPaper(SignUpScreen),
  main: withPaper(MainScene),
  webView: withPaper(WebPageScreen),
  chat: withPaper(ChatScreen),
  settings: withPaper(SettingsScreen),
  collect: withPaper(CollectScreen),
  modifyPassword: withPaper(ModifyPasswordScreen),
  subscribe: withPaper(SubscribeScreen),
  resetPassword: withPaper(ResetPasswordScreen),
  scanner: withPaper(ScannerScreen),
};
