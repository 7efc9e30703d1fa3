import { modifyPasswordModel } from './account/modifyPasswordModel';
import { resetPasswordModel } from './account/resetPasswordModel';
import { signUpModel } from './account/signUpModel';
import { chatModel } from './main/chatModel';
import { followingModel } from './main/followingModel';
import { homeModel } from './main/homeModel';
import { messagesModel } from './main/messagesModel';
import { searchModel } from './main/searchModel';
import { subscriptionsModel } from './main/subscriptionsModel';
import { subscribeModel } from './me/subscribeModel';

// The navigation and every scene after the first screen, in one chunk: the web export moves whatever
// two chunks share into a common chunk that loads at start, which would bring them all back into the start.
export { SceneTable } from './SceneTable';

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
