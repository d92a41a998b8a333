/*
 * Runs CapacitorAppState against a hand-made plugin that keeps the listener `create` registers and
 * returns a `change` function, which plays the system's part by calling that listener.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorAppState } from './capacitor-app-state';
import type { AppStatePlugin } from './plugins';

/** The App plugin's state and its "appStateChange", as a test drives them. */
function appPlugin(active: boolean, onAsked?: (change: (isActive: boolean) => void) => void) {
  let listener: ((state: { isActive: boolean }) => void) | undefined;
  // Does nothing until `addListener` has run, so a change during `getState` arrives only because
  // `create` subscribes first.
  const change = (isActive: boolean) => listener?.({ isActive });
  const plugin = {
    addListener: async (event: string, l: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle> => {
      expect(event).toBe('appStateChange');
      listener = l;
      return { remove: async () => undefined };
    },
    getState: async () => {
      onAsked?.(change);
      return { isActive: active };
    },
  } as AppStatePlugin;
  return { plugin, change };
}

describe('the app state on a phone', () => {
  it("starts from the plugin's state and tells each change once", async () => {
    const { plugin, change } = appPlugin(false);
    const state = await CapacitorAppState.create(plugin);
    expect(state.isShown()).toBe(false);
    const heard: boolean[] = [];
    const stop = state.listen((shown) => heard.push(shown));
    change(true);
    // A repeat of the current state reaches no listener, so `heard` gains a single true.
    change(true);
    change(false);
    stop();
    // `stop` removed only this listener: `heard` stays as it was, while the state itself still
    // moves to true.
    change(true);
    expect(heard).toEqual([true, false]);
    expect(state.isShown()).toBe(true);
  });

  it('keeps a change heard while the state was being asked for over the older answer', async () => {
    // The app goes to the background between the question and its answer.
    const { plugin } = appPlugin(true, (change) => change(false));
    const state = await CapacitorAppState.create(plugin);
    // The change set false, and the later answer of true is skipped because a change was already
    // heard.
    expect(state.isShown()).toBe(false);
  });
});
