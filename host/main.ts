// `npm start`: builds the app when needed, starts the host on 127.0.0.1 and opens Kelvara.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { clockSpeed } from '@/utils/clock';
import { openAppWindow, removeStaleLaunchPages } from './app-window';
import { ArgsError, parseArgs, usage } from './args';
import { ensureBuilt, projectRoot } from './build';
import { defaultDataDir } from './data-dir';
import { type HostSandbox, loadSandbox } from './sandbox-hook';
import { openHostSecureStorage } from './secure-storage';
import { startHost } from './server';

/**
 * The return type `never` lets the compiler treat `args` as assigned after the catch block in
 * `main`. Exit code 2 stands for wrong arguments, 1 for other failures.
 */
function die(message: string, code: number): never {
  console.error(`kelvara: ${message}`);
  process.exit(code);
}

/**
 * The order of the steps matters: the app is built before a host serves it, storage and sandbox
 * exist before the host that is given them, and the window opens last because it needs the host's
 * address.
 */
async function main(): Promise<void> {
  let args: ReturnType<typeof parseArgs>;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    if (e instanceof ArgsError) die(e.message, 2);
    throw e;
  }
  if (args.help) {
    console.log(usage);
    return;
  }
  // The simulated cloud never shares a data folder with the real one, even under --data-dir: its
  // made-up servers must not replace the record of a real one.
  const baseDir = path.resolve(args.dataDir ?? defaultDataDir());
  // With `--sandbox --data-dir /tmp/k` the folder is `/tmp/k/sandbox`; without `--sandbox` it is
  // `/tmp/k` itself.
  const dataDir = args.sandbox ? path.join(baseDir, 'sandbox') : baseDir;
  // KELVARA_DIST serves an already built app from elsewhere (tests), without building.
  const distDir = process.env.KELVARA_DIST ? path.resolve(process.env.KELVARA_DIST) : path.join(projectRoot, 'dist');
  if (!process.env.KELVARA_DIST) ensureBuilt(projectRoot);
  const version = (JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string })
    .version;

  const secureStorage = await openHostSecureStorage(dataDir);
  if (secureStorage.warning) console.log(secureStorage.warning);

  let sandbox: HostSandbox | undefined;
  if (args.sandbox) {
    // The speed is 10 when none was given. What is printed below and told to the page is read back
    // from the clock instead of this argument.
    sandbox = await loadSandbox(dataDir, args.demoSpeed ?? 10);
    console.log(sandbox.notice);
    if (clockSpeed() !== 1)
      console.log(`Sandbox: the demo's time runs ${clockSpeed()} times as fast (--demo-speed 1 for real time)`);
    console.log('Sandbox: every provider is simulated in this process; these credentials work there:');
    for (const [name, value] of Object.entries(sandbox.defaults)) console.log(`${name}=${value}`);
  }

  // The page may begin its session before or after `openAppWindow` returns. `pageOpened` remembers
  // the first case and `windowCleanup` serves the second, so the cleanup runs in either order.
  let windowCleanup: (() => Promise<void>) | undefined;
  let pageOpened = false;
  const host = await startHost({
    // Called for each session a page begins, so a reload runs the cleanup again, and so does
    // stopping: it has to bear repeated calls.
    onPageSession: () => {
      pageOpened = true;
      void windowCleanup?.();
    },
    dataDir,
    distDir,
    port: args.port,
    secureStorage,
    egress: sandbox?.transport,
    sandbox: args.sandbox,
    demoSpeed: args.sandbox ? clockSpeed() : undefined,
    demoCredentials: sandbox ? { ...sandbox.defaults } : undefined,
    sandboxControl: sandbox?.control,
    consoleUpgrade: sandbox?.consoleUpgrade,
    launch: sandbox?.launch,
    appVersion: version,
  });
  console.log(`Kelvara is running at ${host.url}`);
  console.log(`Open it with this run's key: ${host.appUrl}`);
  // Only now that this run holds the folder: another run's page is not ours to remove.
  for (const page of await removeStaleLaunchPages(dataDir)) {
    console.log(`Removed ${page}: it held the key of an earlier run that ended before its window opened`);
  }

  let stopping = false;
  const stop = () => {
    // A second signal during the shutdown changes nothing; the first one's cleanup goes on to its
    // end.
    if (stopping) return;
    stopping = true;
    sandbox?.dispose();
    // Without a window `windowCleanup` is undefined, which `Promise.all` takes as done. The exit
    // code is 0 when both parts succeed and 1 as soon as one fails.
    Promise.all([windowCleanup?.(), host.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Set before the window is opened, so an interrupt while the browser is still being started also
  // closes the host.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);

  if (args.open) {
    const window = await openAppWindow(host.appUrl, dataDir);
    windowCleanup = window.cleanup;
    // The page was faster than this function: its session began while there was no cleanup to call
    // yet, so it is made up for here.
    if (pageOpened) await windowCleanup();
    // A failed opening does not end the run; the host goes on serving the printed address.
    if (!window.opened) {
      console.log(
        `No browser window could be opened (or it closed at once): open this address by hand: ${host.appUrl}`,
      );
    }
  }
}

// Startup failures, such as a failed build, end here with their message only, without a stack
// trace.
main().catch((e: unknown) => die(e instanceof Error ? e.message : String(e), 1));
