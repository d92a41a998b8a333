// The host's command line: a handful of flags, each checked, with one clear message for a bad one.

export interface HostArgs {
  dataDir?: string;
  port?: number;
  open: boolean;
  sandbox: boolean;
  /** With --sandbox: how many times as fast as real time the demo's clock runs. */
  demoSpeed?: number;
  help: boolean;
}

export class ArgsError extends Error {
  override name = 'ArgsError';
}

export const usage = `usage: npm start -- [--data-dir DIR] [--port N] [--no-open] [--sandbox [--demo-speed N]]
  --data-dir DIR  where the boxes live (default: the per-user data folder for Kelvara)
  --port N        listen on 127.0.0.1:N (default: a free port)
  --no-open       do not open a window, only print the address
  --sandbox       run against the simulated cloud instead of the real providers
  --demo-speed N  with --sandbox: run the demo's time N times as fast (default 10; 1 is real time)`;

export function parseArgs(argv: readonly string[]): HostArgs {
  const args: HostArgs = { open: true, sandbox: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const raw = argv[i] ?? '';
    const eq = raw.indexOf('=');
    const flag = raw.startsWith('--') && eq > 0 ? raw.slice(0, eq) : raw;
    const inline = raw.startsWith('--') && eq > 0 ? raw.slice(eq + 1) : undefined;
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || (inline === undefined && v.startsWith('--'))) {
        throw new ArgsError(`${flag} needs a value`);
      }
      return v;
    };
    const noValue = () => {
      if (inline !== undefined) throw new ArgsError(`${flag} takes no value`);
    };
    switch (flag) {
      case '--data-dir': {
        const dir = value();
        if (dir.trim() === '') throw new ArgsError('--data-dir needs a folder');
        args.dataDir = dir;
        break;
      }
      case '--port': {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || !Number.isInteger(port) || port < 1 || port > 65535) {
          throw new ArgsError(`--port must be a whole number from 1 to 65535, not ${JSON.stringify(text)}`);
        }
        args.port = port;
        break;
      }
      case '--no-open':
        noValue();
        args.open = false;
        break;
      case '--sandbox':
        noValue();
        args.sandbox = true;
        break;
      case '--demo-speed': {
        const text = value();
        const speed = Number(text);
        if (!/^\d+(\.\d+)?$/.test(text) || !(speed >= 1 && speed <= 1000)) {
          throw new ArgsError(`--demo-speed must be a number from 1 to 1000, not ${JSON.stringify(text)}`);
        }
        args.demoSpeed = speed;
        break;
      }
      case '--help':
      case '-h':
        args.help = true;
        break;
      default:
        throw new ArgsError(`unknown option ${JSON.stringify(raw)} (try --help)`);
    }
  }
  if (args.demoSpeed !== undefined && !args.sandbox) throw new ArgsError('--demo-speed needs --sandbox');
  return args;
}
