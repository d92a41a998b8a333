import './console-page.css';
import { IonContent } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '@/localization/localization';
import { type Message, MessageType } from '@/logic/models/message';
import type { ConsoleModel } from '@/logic/services/console-model';
import { useHolders, usePlatform } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { useCopyText } from '@/ui/hooks/use-copy-text';
import { debugPrint } from '@/utils/debug-print';
import { consoleText, messageHeading } from './console-text';
import { OutlinedButton } from './outlined-button';

// Entries are drawn in blocks: a new entry redraws only the last block, and the browser skips the
// layout and painting of blocks out of view, so a log of thousands of entries stays smooth.
const blockSize = 100;

const MessageBlock = memo(function MessageBlock({
  journal,
  from,
  count,
}: {
  /** The journal itself: it only grows, so `count` says when a block changed. */
  journal: readonly Message[];
  from: number;
  count: number;
}) {
  return (
    <div className="console-block">
      {journal.slice(from, from + count).map((message, i) => (
        // The journal only grows and an entry never moves, so its place is its identity.
        <p key={i} className="console-message">
          <span className={message.type === MessageType.warning ? 'console-message__head--warning' : undefined}>
            <b>{messageHeading(message)}</b>
          </span>
          {'\n'}
          {message.text}
        </p>
      ))}
    </div>
  );
});

/** The journal, once every service of the core is ready; nothing until then. */
function useConsoleModel(): ConsoleModel | null {
  const holders = useHolders();
  const [model, setModel] = useState<ConsoleModel | null>(null);
  useEffect(() => {
    let live = true;
    void holders.consoleModel().then((m) => live && setModel(m));
    return () => {
      live = false;
    };
  }, [holders]);
  return model;
}

function ConsoleList({ model }: { model: ConsoleModel }) {
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  const version = useSyncExternalStore(subscribe, () => model.version);
  const messages = model.messages;
  const end = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);
  // Opens at the newest entry and follows new ones while the person has not scrolled up.
  // (Runs for every new entry.)
  useLayoutEffect(() => {
    if (atEnd.current) end.current?.scrollIntoView({ block: 'end' });
  }, [version]);
  useEffect(() => {
    const target = end.current;
    if (!target) return;
    const observer = new IntersectionObserver(([entry]) => {
      atEnd.current = entry?.isIntersecting ?? true;
    });
    observer.observe(target);
    // When the lines reflow (a rotated phone, a resized window) the end stays in view.
    const list = target.parentElement;
    const resizes = new ResizeObserver(() => {
      if (atEnd.current) target.scrollIntoView({ block: 'end' });
    });
    if (list) resizes.observe(list);
    return () => {
      observer.disconnect();
      resizes.disconnect();
    };
  }, []);
  const blocks: { from: number; count: number }[] = [];
  for (let from = 0; from < messages.length; from += blockSize) {
    blocks.push({ from, count: Math.min(blockSize, messages.length - from) });
  }
  return (
    <div className="console-list" role="log" aria-label={tr('console.log')}>
      {blocks.map(({ from, count }) => (
        <MessageBlock key={from} journal={messages} from={from} count={count} />
      ))}
      <div ref={end} className="console-list__end" />
    </div>
  );
}

/** The live journal of this run's requests and answers. */
export function Console() {
  const platform = usePlatform();
  const nav = useNavigation();
  const copyText = useCopyText();
  const model = useConsoleModel();
  const snack = (key: string) => nav.showSnackBar(tr(key));
  const copy = () => model && copyText(consoleText(model.messages), 'console.copied', 'console.copy_failed');
  const share = async () => {
    if (!model) return;
    try {
      await platform.share.share(consoleText(model.messages));
    } catch (e) {
      debugPrint('could not share the console:', e);
      snack('console.copy_failed');
    }
  };
  return (
    <IonContent data-page="console">
      <div className="brand-page console-page">
        <div className="console-top">
          <BrandHeader title="Console" hasBackButton />
          <BrandDivider />
          {model ? (
            <div className="console-actions">
              <OutlinedButton icon="copy" onPressed={() => void copy()}>
                {tr('console.copy')}
              </OutlinedButton>
              <OutlinedButton icon="share" onPressed={() => void share()}>
                {tr('console.share')}
              </OutlinedButton>
            </div>
          ) : null}
        </div>
        {model ? (
          <ConsoleList model={model} />
        ) : (
          <div className="console-waiting">
            <p>Waiting for initialisation</p>
            <span className="brand-progress-circle" role="progressbar" aria-label={tr('basis.loading')} />
          </div>
        )}
      </div>
    </IonContent>
  );
}
