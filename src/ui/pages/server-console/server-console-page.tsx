/*
 * Runs a remote console session inside the page and turns touches and typing into key events for
 * it. One effect owns each connection: it asks for console access, loads the VNC client, opens it
 * on the screen element and maps its events to `status`, which decides the text shown, whether the
 * keys work and whether reconnecting is offered. The live client sits in a ref, so the key
 * handlers reach it without a render and do nothing while there is none.
 */
import type RFB from '@novnc/novnc';
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
import { MachineActionFailed } from '@/logic/diagnosis/machine-actions';
import { useHolders, usePlatform } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { keysymOf, keysyms } from './console-keys';
import './server-console-page.css';

type Status =
  | { kind: 'connecting' | 'connected' | 'disconnected' | 'unsupported' }
  | { kind: 'failed'; reason: string };

/**
 * Apart from a failure, the kind itself is the end of the translation key, so a new kind needs a
 * text of the same name.
 */
const statusText = (s: Status) =>
  s.kind === 'failed' ? tr('server_console.failed', [s.reason]) : tr(`server_console.${s.kind}`);

/**
 * The server's own screen and keyboard through Hetzner's console (VNC over a WebSocket), with
 * the keys a phone's keyboard lacks. The console's address and password go from Hetzner straight
 * to the VNC client and are never shown or logged; a fresh console is asked for every connection.
 */
export function ServerConsolePage() {
  const holders = useHolders();
  const sockets = usePlatform().consoleSockets;
  const screen = useRef<HTMLDivElement>(null);
  const rfb = useRef<RFB | undefined>(undefined);
  const [status, setStatus] = useState<Status>({ kind: sockets ? 'connecting' : 'unsupported' });
  // Raising this number is what reconnects: it is a dependency of the effect, which then cleans up
  // the old client and starts over.
  const [attempt, setAttempt] = useState(0);
  const [held, setHeld] = useState({ ctrl: false, alt: false });

  useEffect(() => {
    if (!sockets || !screen.current) return;
    const target = screen.current;
    // Set by the cleanup, so that work still waiting on the network does not touch a page or a
    // connection that is gone.
    let ended = false;
    let client: RFB | undefined;
    setStatus({ kind: 'connecting' });
    // A new connection has been sent no key presses yet, so the toggles must not still show Ctrl
    // or Alt as held from the last one.
    setHeld({ ctrl: false, alt: false });
    (async () => {
      let access: { wssUrl: string; password: string };
      try {
        access = await holders.diagnosisCubit.requestConsole();
      } catch (e) {
        if (!ended)
          setStatus({ kind: 'failed', reason: e instanceof MachineActionFailed ? e.text : tr('failure.other') });
        return;
      }
      const { default: Rfb } = await import('@novnc/novnc');
      // This covers both waits above, the access request and the import: if the page closed during
      // either, no client is opened that the cleanup could no longer disconnect.
      if (ended) return;
      client = new Rfb(target, sockets.open(access.wssUrl), { credentials: { password: access.password } });
      client.scaleViewport = true;
      client.background = '#000';
      client.addEventListener('connect', () => setStatus({ kind: 'connected' }));
      client.addEventListener('credentialsrequired', () => client?.sendCredentials({ password: access.password }));
      client.addEventListener('securityfailure', () =>
        setStatus({ kind: 'failed', reason: tr('failure.refused_code', ['VNC']) }),
      );
      client.addEventListener('disconnect', (event) => {
        const clean = (event as CustomEvent<{ clean: boolean }>).detail?.clean;
        // A refused login is followed by a disconnect event as well; keeping an earlier failure
        // leaves its more exact reason on screen. Otherwise a clean end reads as disconnected and
        // a broken one as a lost connection.
        setStatus((was) =>
          was.kind === 'failed'
            ? was
            : clean
              ? { kind: 'disconnected' }
              : { kind: 'failed', reason: tr('failure.no_connection') },
        );
      });
      rfb.current = client;
    })();
    // `client` is still undefined if the effect ends before the connection was opened; then
    // `ended` alone stops the rest.
    return () => {
      ended = true;
      client?.disconnect();
      rfb.current = undefined;
    };
  }, [holders, sockets, attempt]);

  // With no `down` argument the client sends both the press and the release.
  const press = (keysym: number) => rfb.current?.sendKey(keysym, null);
  // Ctrl and Alt stay down on the server until tapped again, so a person can tap Ctrl, type c, and
  // have the server see Ctrl+C. The new state is sent first and then stored for the button.
  const toggle = (which: 'ctrl' | 'alt') => {
    const down = !held[which];
    rfb.current?.sendKey(which === 'ctrl' ? keysyms.control : keysyms.alt, null, down);
    setHeld({ ...held, [which]: down });
  };
  const connected = status.kind === 'connected';
  // The third entry is set only for the two toggles; for the others it is undefined and the button
  // gets no aria-pressed.
  const keys: [string, () => void, boolean?][] = [
    [tr('server_console.ctrl'), () => toggle('ctrl'), held.ctrl],
    [tr('server_console.alt'), () => toggle('alt'), held.alt],
    [tr('server_console.esc'), () => press(keysyms.escape)],
    [tr('server_console.tab'), () => press(keysyms.tab)],
    [tr('server_console.left'), () => press(keysyms.left)],
    [tr('server_console.up'), () => press(keysyms.up)],
    [tr('server_console.down'), () => press(keysyms.down)],
    [tr('server_console.right'), () => press(keysyms.right)],
    [tr('server_console.ctrl_alt_del'), () => rfb.current?.sendCtrlAltDel()],
  ];
  return (
    <BrandHeroScreen heroTitle={tr('server_console.title')} pageName="server-console">
      <p role="status" className="server-console__status">
        {statusText(status)}
      </p>
      <div ref={screen} className="server-console__screen" role="img" aria-label={tr('server_console.screen')} />
      <input
        className="server-console__typing"
        aria-label={tr('server_console.type')}
        placeholder={tr('server_console.type')}
        disabled={!connected}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value=""
        onChange={(e) => {
          // The field's value is always empty, so a change holds only newly typed or pasted text.
          // The loop goes by code point, so an emoji made of two UTF-16 units is sent as one key.
          for (const char of e.target.value) press(keysymOf(char));
        }}
        onKeyDown={(e) => {
          // These keys yield no character in an empty one-line field, so they never arrive through
          // onChange and are sent from here.
          const special = {
            Enter: keysyms.enter,
            Backspace: keysyms.backspace,
            Tab: keysyms.tab,
            Escape: keysyms.escape,
          }[e.key];
          if (special === undefined) return;
          // Keeps the browser from acting on the key too; Tab, for one, would move the focus out
          // of the field.
          e.preventDefault();
          press(special);
        }}
      />
      <fieldset className="server-console__keys">
        <legend className="server-console__legend">{tr('server_console.keys')}</legend>
        {keys.map(([label, onPress, pressed]) => (
          <button
            key={label}
            type="button"
            className="server-console__key"
            disabled={!connected}
            aria-pressed={pressed}
            onClick={onPress}
          >
            {label}
          </button>
        ))}
      </fieldset>
      {status.kind === 'disconnected' || status.kind === 'failed' ? (
        <BrandButton.raised text={tr('server_console.reconnect')} onPressed={() => setAttempt(attempt + 1)} />
      ) : null}
    </BrandHeroScreen>
  );
}
