import type { Message } from '@/logic/models/message';

type Listener = () => void;

/**
 * One entry of the console as it reads: an HTTP exchange (its request and, once it came, the
 * answer or failure) or a message of its own. Replaced by a new object when its answer comes.
 */
export class ConsoleEntry {
  constructor(
    /** The request of an exchange, or the message itself. */
    readonly first: Message,
    /** The answer to the request, once it came. */
    readonly answer: Message | undefined = undefined,
    /** The entry's place in the journal, which never changes: its identity. */
    readonly index = 0,
  ) {}

  /** When it was made, and whether it tells of a failure. */
  get last(): Message {
    return this.answer ?? this.first;
  }
}

/**
 * The journal of this run's HTTP traffic, oldest first, kept in memory only. Listeners are told of
 * every new entry; `version` changes with each one, so a view can use it as its snapshot.
 * `entries` reads the same journal as the console shows it: each answer with its request.
 */
export class ConsoleModel {
  private readonly list: Message[] = [];
  private readonly grouped: ConsoleEntry[] = [];
  /** The place in `grouped` of each exchange still waiting for its answer. */
  private readonly awaiting = new Map<number, number>();
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  get messages(): readonly Message[] {
    return this.list;
  }

  get entries(): readonly ConsoleEntry[] {
    return this.grouped;
  }

  /** Grows by one with every entry. */
  get version(): number {
    return this.revision;
  }

  addMessage(message: Message): void {
    this.list.push(message);
    const exchange = message.exchange;
    const at = exchange?.phase === 'answer' ? this.awaiting.get(exchange.id) : undefined;
    const waiting = at === undefined ? undefined : this.grouped[at];
    if (exchange && at !== undefined && waiting) {
      this.awaiting.delete(exchange.id);
      this.grouped[at] = new ConsoleEntry(waiting.first, message, at);
    } else {
      if (exchange?.phase === 'request') this.awaiting.set(exchange.id, this.grouped.length);
      this.grouped.push(new ConsoleEntry(message, undefined, this.grouped.length));
    }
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
