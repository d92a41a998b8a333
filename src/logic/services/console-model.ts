import type { Message } from '@/logic/models/message';

type Listener = () => void;

/**
 * The journal of this run's HTTP traffic, oldest first, kept in memory only. Listeners are told of
 * every new entry; `version` changes with each one, so a view can use it as its snapshot.
 */
export class ConsoleModel {
  private readonly list: Message[] = [];
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  get messages(): readonly Message[] {
    return this.list;
  }

  /** Grows by one with every entry. */
  get version(): number {
    return this.revision;
  }

  addMessage(message: Message): void {
    this.list.push(message);
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** `addListener` that returns its removal. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}
