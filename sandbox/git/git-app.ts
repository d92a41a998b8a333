// The simulated source-repository host that serves the installation script a new server fetches.
// The simulated servers never run it; it is here so that the one address the start-up script
// names resolves inside the sandbox too.

import { Hono } from 'hono';

export const INSTALL_SCRIPT_PATH = '/Kelvara/kelvara-nixos-infect/raw/branch/master/nixos-infect';

export const INSTALL_SCRIPT = `#!/usr/bin/env bash
# Sandbox stand-in for the installation script: the simulated server configures itself from its
# user data, so this script only reports the variables it was given (never their secret values).
set -euo pipefail
echo "sandbox install: provider=\${PROVIDER:-} channel=\${NIX_CHANNEL:-} domain=\${DOMAIN:-} host=\${HOSTNAME:-}"
`;

export function createGitApp(): Hono {
  const app = new Hono();
  app.get(
    INSTALL_SCRIPT_PATH,
    () => new Response(INSTALL_SCRIPT, { headers: { 'content-type': 'text/plain; charset=utf-8' } }),
  );
  app.notFound(
    () => new Response('Not found.\n', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } }),
  );
  return app;
}
