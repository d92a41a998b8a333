import { initLocalization, tr } from '@/localization/localization';
import { BridgeError, type HostLoss, HostLostError, keyringLockedCode } from '@/platform/bridge/bridge-client';
import { BrowserPageLanguage } from '@/platform/bridge/browser-page';
import { rememberedLook } from '@/theming/remembered-look';

// The page of a start that cannot go on, and of a page whose host went away while it was open:
// plain DOM, shown even when the views never loaded, in the language and brightness the app last
// showed (the person's choice lives in the boxes, which such a page cannot open).

export { rememberLanguage } from '@/theming/remembered-look';

/** A start that cannot go on for a reason the person can act on; `key` is its text's translation key. */
export class StartProblem extends Error {
  constructor(
    readonly key: string,
    readonly args: readonly string[] = [],
  ) {
    super(key);
  }
}

const lossTexts: Record<HostLoss, string> = { restarted: 'basis.started_again', stopped: 'basis.host_stopped' };

/** What the person is told of a failed start; `command` is the one that starts this host. */
export function startFailureText(e: unknown, command: string): string {
  if (e instanceof StartProblem) return tr(e.key, e.args);
  if (e instanceof HostLostError) return tr(lossTexts[e.loss], [command]);
  if (e instanceof BridgeError && e.code === keyringLockedCode) return tr('basis.keyring_locked');
  return e instanceof Error ? e.message : String(e);
}

/** Whether loading the page again may get past `e` (once the person has done what it says). */
function reloadHelps(e: unknown): boolean {
  return e instanceof BridgeError && e.code === keyringLockedCode;
}

/** Fills #root with a heading, a text and, when it may help, a Reload button (focused). */
function showFailurePage(title: string, text: string, reload: boolean): void {
  const root = document.getElementById('root');
  if (!root) return;
  const heading = document.createElement('h1');
  heading.textContent = title;
  const paragraph = document.createElement('p');
  paragraph.textContent = text;
  const children: HTMLElement[] = [heading, paragraph];
  let button: HTMLButtonElement | undefined;
  if (reload) {
    button = document.createElement('button');
    button.type = 'button';
    button.textContent = tr('basis.reload');
    button.addEventListener('click', () => location.reload());
    children.push(button);
  }
  root.className = 'start-failure';
  root.setAttribute('role', 'alert');
  // Read as one sentence, as the host's output prints it.
  root.setAttribute('aria-label', `${title}: ${text}`);
  root.replaceChildren(...children);
  button?.focus();
}

/** The page of a failed start, in the language and brightness the app last showed; returns its text. */
export async function showStartFailure(e: unknown, command: string): Promise<string> {
  const look = rememberedLook();
  if (look.brightness) document.documentElement.dataset.startFailureLook = look.brightness;
  await initLocalization(navigator.languages ?? [navigator.language], look.language, new BrowserPageLanguage()).catch(
    () => undefined,
  );
  const text = startFailureText(e, command);
  showFailurePage(tr('basis.start_failed'), text, reloadHelps(e));
  return text;
}

/**
 * The page of an app whose host went away while it was open: the same text a reload would show
 * (in the language the app was speaking), and a Reload. `leave` takes the app's views down first.
 */
export function showHostLost(loss: HostLoss, command: string, leave: () => void): void {
  leave();
  showFailurePage(tr('basis.host_lost'), startFailureText(new HostLostError(loss), command), true);
}
