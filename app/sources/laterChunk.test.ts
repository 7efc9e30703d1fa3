import type { RootState } from './registry';

const order = ['signIn', 'signUp', 'home', 'subscriptions', 'modifyPassword', 'subscribe', 'chat', 'resetPassword', 'messages', 'following', 'search'];

describe('the later scenes’ models', () => {
  beforeEach(() => jest.resetModules());

  it('are not there at start, and join in their order with their initial states when the chunk arrives', async () => {
    const { createApp } = require('./startup') as typeof import('./startup');
    const { loadLaterScenes } = require('./laterChunk') as typeof import('./laterChunk');
    const container = createApp();
    container.start();
    expect(Object.keys(container.getState())).toEqual(['signIn']);

    const { laterModels } = await loadLaterScenes();
    const state = container.getState() as RootState;
    expect(Object.keys(state)).toEqual(order);
    for (const model of laterModels) expect(state[model.namespace]).toBe(model.state);
  });

  it('are in a container made after the chunk arrived, from its start', async () => {
    const { createApp } = require('./startup') as typeof import('./startup');
    const { loadLaterScenes } = require('./laterChunk') as typeof import('./laterChunk');
    const before = createApp();
    await loadLaterScenes();
    const after = createApp();
    expect(Object.keys(after.getState())).toEqual(order);
    // A second arrival (a fetch after a retry) registers nothing twice.
    await loadLaterScenes();
    expect(Object.keys(before.getState())).toEqual(order);
  });
});
