import type { HttpTransport } from '@/platform/types';

/** What the host needs of the simulated cloud in sandbox mode. */
export interface HostSandbox {
  /** Routes the core's requests to the simulators, in-process: nothing reaches the network. */
  transport: HttpTransport;
  /** Credentials the simulated providers accept, printed for the person to paste. */
  defaults: Record<string, string>;
  /** The sandbox's "/_sandbox/…" routes, for journeys that arrange the simulated world. */
  control(request: Request): Response | Promise<Response>;
  /**
   * Opens nothing: the simulated domains may be real names of other people on the internet. The
   * addresses are kept, and listed at "/_sandbox/launched".
   */
  launch(url: string): Promise<boolean>;
  dispose(): void;
}

/** The simulated cloud, loaded only in sandbox mode (a normal run never loads its code). */
export async function loadSandbox(): Promise<HostSandbox> {
  const { createSandbox } = await import('../sandbox/index');
  const { createControlApp } = await import('../sandbox/control-app');
  const sandbox = createSandbox();
  const controlApp = createControlApp(sandbox.control, { ...sandbox.defaults });
  const launched: string[] = [];
  return {
    transport: sandbox.transport,
    defaults: { ...sandbox.defaults },
    control: (request) =>
      new URL(request.url).pathname === '/_sandbox/launched' && request.method === 'GET'
        ? Response.json({ launched })
        : controlApp.fetch(request),
    launch: async (url) => {
      launched.push(url);
      console.log(`Sandbox: ${url} is a simulated address; not opened`);
      return true;
    },
    dispose: () => sandbox.dispose(),
  };
}
