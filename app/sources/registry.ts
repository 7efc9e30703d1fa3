import type { modifyPasswordModel } from './account/modifyPasswordModel';
import type { resetPasswordModel } from './account/resetPasswordModel';
import { signInModel } from './account/signInModel';
import type { signUpModel } from './account/signUpModel';
import type { ActionsOf } from './core/ModelContainer';
import type { chatModel } from './main/chatModel';
import type { followingModel } from './main/followingModel';
import type { homeModel } from './main/homeModel';
import type { messagesModel } from './main/messagesModel';
import type { searchModel } from './main/searchModel';
import type { subscriptionsModel } from './main/subscriptionsModel';
import type { subscribeModel } from './me/subscribeModel';

/**
 * The models of the first screen, registered at start. The rest come with the later scenes' chunk
 * (`laterModels` of laterScenes.tsx) and register, in their order, when it arrives: the whole order
 * is signIn, signUp, home, subscriptions, modifyPassword, subscribe, chat, resetPassword, messages, following, search.
 */
export const startModels = [signInModel] as const;

type Models =
  | typeof signInModel
  | typeof signUpModel
  | typeof homeModel
  | typeof subscriptionsModel
  | typeof modifyPasswordModel
  | typeof subscribeModel
  | typeof chatModel
  | typeof resetPasswordModel
  | typeof messagesModel
  | typeof followingModel
  | typeof searchModel;

export type RootState = {
  [M in Models as M['namespace']]: M['state'];
};

/** Every action a screen may send. */
export type AppAction = ActionsOf<Models>;

declare module './core/bindings' {
  interface RegisteredModels {
    state: RootState;
    action: AppAction;
  }
}
