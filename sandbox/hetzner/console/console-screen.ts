// What the simulated machine's console shows: a text screen with a login prompt that echoes what
// is typed (not the password), the rescue system's prompt while the machine runs it, nothing
// while it is off, and a frozen screen while it hangs. Every key that reaches it is kept, so a
// test can see what was typed.

import type { SimServer, World } from '../../world';

export const screenColumns = 60;
export const screenRows = 20;

/** Keysyms the screen acts on (X11's). */
const keysym = { backspace: 0xff08, enter: 0xff0d, delete: 0xffff, controlL: 0xffe3, altL: 0xffe9 } as const;
const controlKeys = new Set<number>([keysym.controlL, 0xffe4]);
const altKeys = new Set<number>([keysym.altL, 0xffea]);

export interface ReceivedKey {
  keysym: number;
  down: boolean;
}

export class ConsoleScreen {
  /** Every key event that reached the console, in order. */
  readonly keys: ReceivedKey[] = [];
  private lines: string[] = [];
  private phase: 'login' | 'password' = 'login';
  private shownFor: string | undefined;
  private readonly held = new Set<number>();
  /** Bumped on every change, so a viewer knows when to draw again. */
  version = 0;

  constructor(private readonly machine: SimServer) {}

  /** The screen's text now, one line per row (at most `screenRows`). */
  text(): string[] {
    this.follow();
    if (this.machine.status !== 'running') return [];
    return this.lines.slice(-screenRows);
  }

  key(sym: number, down: boolean): void {
    this.keys.push({ keysym: sym, down });
    if (down) this.held.add(sym);
    else this.held.delete(sym);
    this.follow();
    if (!down || this.machine.status !== 'running' || this.machine.fault === 'hung') return;
    const ctrl = [...controlKeys].some((k) => this.held.has(k));
    const alt = [...altKeys].some((k) => this.held.has(k));
    if (sym === keysym.delete && ctrl && alt) {
      this.write(['', 'The system is going down for reboot NOW! (Ctrl-Alt-Del)']);
      this.prompt();
    } else if (sym === keysym.enter) {
      if (this.phase === 'login') {
        this.phase = 'password';
        this.write(['Password: ']);
      } else {
        this.write(['', 'Login incorrect', '']);
        this.prompt();
      }
    } else if (sym === keysym.backspace) {
      if (this.phase === 'login') this.edit((line) => (line.endsWith(': ') ? line : line.slice(0, -1)));
    } else if (sym >= 0x20 && sym <= 0x7e && !ctrl && !alt) {
      if (this.phase === 'login')
        this.edit((line) => (line.length < screenColumns ? line + String.fromCharCode(sym) : line));
    }
  }

  /** A new screen after each boot: the system's banner and its login prompt. */
  private follow(): void {
    const shownFor = `${this.machine.status}:${this.machine.bootedAt}:${this.machine.inRescue === true}`;
    if (shownFor === this.shownFor) return;
    this.shownFor = shownFor;
    this.lines = this.machine.inRescue
      ? ['Hetzner Rescue System.', 'Keys and password of enable_rescue only.', '']
      : [`NixOS (Kelvara) - ${this.machine.name}`, ''];
    this.prompt();
  }

  private prompt(): void {
    this.phase = 'login';
    this.write([`${this.machine.inRescue ? 'rescue' : this.machine.name} login: `]);
  }

  private write(lines: string[]): void {
    this.lines.push(...lines);
    this.lines = this.lines.slice(-screenRows);
    this.version++;
  }

  private edit(change: (line: string) => string): void {
    const last = this.lines.length - 1;
    this.lines[last] = change(this.lines[last] ?? '');
    this.version++;
  }
}

const screens = new WeakMap<World, Map<number, ConsoleScreen>>();

/** The console of the machine, the same one for every connection to it. */
export function consoleScreen(world: World, machine: SimServer): ConsoleScreen {
  let map = screens.get(world);
  if (!map) {
    map = new Map();
    screens.set(world, map);
  }
  let screen = map.get(machine.id);
  if (!screen) {
    screen = new ConsoleScreen(machine);
    map.set(machine.id, screen);
  }
  return screen;
}
