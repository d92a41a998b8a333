import type { WindowVisibility } from '@/platform/types';
import type { AppStatePlugin } from './plugins';

/**
 * Whether the app is in the foreground, in the system's own words: the App plugin's
 * "appStateChange" (a native shell's activity or scene going inactive and back; on the plugin's
 * web version, the page's visibility). A web view need not report its page as hidden when the app
 * is sent away, so on a phone this, not the page, says when the polls hold.
 */
export class CapacitorAppState implements WindowVisibility {
  private readonly listeners = new Set<(shown: boolean) => void>();

  private constructor(private active: boolean) {}

  /** Listens before it asks, so a change that comes while the state is asked for is not lost. */
  static async create(app: AppStatePlugin): Promise<CapacitorAppState> {
    const state = new CapacitorAppState(true);
    let heard = false;
    await app.addListener('appStateChange', ({ isActive }) => {
      heard = true;
      state.set(isActive);
    });
    const { isActive } = await app.getState();
    if (!heard) state.set(isActive);
    return state;
  }

  isShown(): boolean {
    return this.active;
  }

  listen(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Listeners hear a change only (the plugin may repeat a state). */
  private set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}
