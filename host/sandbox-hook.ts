import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HttpTransport } from '../src/platform/types';
import { projectRoot } from './build';

/** What the host needs of the simulated cloud in sandbox mode. */
export interface HostSandbox {
  transport: HttpTransport;
  /** Credentials the simulated providers accept, printed for the person to paste. */
  defaults: Record<string, string>;
}

interface SandboxModule {
  createSandbox?: (options?: unknown) => HostSandbox | Promise<HostSandbox>;
}

/**
 * The simulated cloud from sandbox/index.ts, loaded only in sandbox mode; undefined when that
 * module is not there (then the sandbox's addresses simply do not resolve: nothing reaches a real
 * provider either way).
 */
export async function loadSandbox(root: string = projectRoot): Promise<HostSandbox | undefined> {
  const file = path.join(root, 'sandbox', 'index.ts');
  if (!existsSync(file)) return undefined;
  const mod = (await import(pathToFileURL(file).href)) as SandboxModule;
  if (typeof mod.createSandbox !== 'function') return undefined;
  return await mod.createSandbox();
}
