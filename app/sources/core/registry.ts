import { signInModel } from '../account/signInModel';
import { homeModel } from '../main/homeModel';
import { chatModel } from '../main/chatModel';
import { subscriptionsModel } from '../main/subscriptionsModel';
import { subscribeModel } from '../me/subscribeModel';
import type { ActionsOf } from './ModelContainer';

/** The models, in the order they are registered. */
export const models = [signInModel, homeModel, subscriptionsModel, subscribeModel, chatModel] as const;

type Models = (typeof models)[number];

export type RootState = {
  [M in Models as M['namespace']]: M['state'];
};

/** Every action a screen may send. */
export type AppAction = ActionsOf<Models>;
