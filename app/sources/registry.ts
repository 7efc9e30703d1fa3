import { modifyPasswordModel } from './account/modifyPasswordModel';
import { resetPasswordModel } from './account/resetPasswordModel';
import { signInModel } from './account/signInModel';
import { signUpModel } from './account/signUpModel';
import { chatModel } from './main/chatModel';
import { homeModel } from './main/homeModel';
import { messagesModel } from './main/messagesModel';
import { subscriptionsModel } from './main/subscriptionsModel';
import { subscribeModel } from './me/subscribeModel';
import type { ActionsOf } from './core/ModelContainer';

/** The models, in the order they are registered. */
export const models = [
  signInModel,
  signUpModel,
  homeModel,
  subscriptionsModel,
  modifyPasswordModel,
  subscribeModel,
  chatModel,
  resetPasswordModel,
  messagesModel,
] as const;

type Models = (typeof models)[number];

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
