/** Registered for the life of the app; it has no state and nothing reads it. */
export class TimerModel {
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notifyListeners(): void {
    for (const l of this.listeners) l();
  }
}
