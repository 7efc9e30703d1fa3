import { modifyPasswordModel } from './account/modifyPasswordModel';
import { ModifyPasswordScreen } from './account/ModifyPasswordScreen';
import { resetPasswordModel } from './account/resetPasswordModel';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SettingsScreen } from './account/SettingsScreen';
import { signUpModel } from './account/signUpModel';
import { SignUpScreen } from './account/SignUpScreen';
import { AccountScreen } from './main/AccountScreen';
import { AllAppsScreen } from './main/AllAppsScreen';
import { chatModel } from './main/chatModel';
import { ChatScreen } from './main/ChatScreen';
import { followingModel } from './main/followingModel';
import { homeModel } from './main/homeModel';
import { messagesModel } from './main/messagesModel';
import { searchModel } from './main/searchModel';
import { SearchScreen } from './main/SearchScreen';
import { subscriptionsModel } from './main/subscriptionsModel';
import { MainScene } from './MainScene';
import { CollectScreen } from './me/CollectScreen';
import { ProfileScreen } from './me/ProfileScreen';
import { ScannerScreen } from './me/ScannerScreen';
import { subscribeModel } from './me/subscribeModel';
import { SubscribeScreen } from './me/SubscribeScreen';
import { WebPageScreen } from './me/WebPageScreen';

// Every scene after the first screen, in one chunk: the web export moves whatever two chunks share
// into a common chunk that loads at start, which would bring them all back into the start.
export const laterScenes = {
  signUp: SignUpScreen,
  main: MainScene,
  apps: AllAppsScreen,
  webView: WebPageScreen,
  chat: ChatScreen,
  settings: SettingsScreen,
  collect: CollectScreen,
  modifyPassword: ModifyPasswordScreen,
  subscribe: SubscribeScreen,
  resetPassword: ResetPasswordScreen,
  scanner: ScannerScreen,
  account: AccountScreen,
  search: SearchScreen,
  profile: ProfileScreen,
};

/** The models of these scenes, in their order of registration (after those of registry.ts). */
export const laterModels = [
  signUpModel,
  homeModel,
  subscriptionsModel,
  modifyPasswordModel,
  subscribeModel,
  chatModel,
  resetPasswordModel,
  messagesModel,
  followingModel,
  searchModel,
] as const;
