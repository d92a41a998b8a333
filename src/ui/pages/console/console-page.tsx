import './console-page.css';
import { IonContent } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { currentLocale, tr } from '@/localization/localization';
import type { Message } from '@/logic/models/message';
import type { ConsoleEntry, ConsoleModel } from '@/logic/services/console-model';
import { useHolders, usePlatform } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { useCopyText } from '@/ui/hooks/use-copy-text';
import { usePageScroller, useRowWindow } from '@/ui/hooks/use-row-window';
import { debugPrint } from '@/utils/debug-print';
import { consoleText, entryHeading, entryParts, isWarning, timeLocales } from './console-text';
import { OutlinedButton } from './outlined-button';

/** Characters of one text drawn at most; the copy and the share take the whole of it. */
const drawnTextLength = 20_000;

/** A text of an entry, folded under its name: its first `drawnTextLength` characters. */
function FoldedText({
  name,
  message,
  open,
  onToggle,
}: {
  name: string;
  message: Message;
  open: boolean;
  onToggle: (open: boolean) => void;
}) {
  const text = message.text.trimEnd();
  return (
    <details
      className="console-message__part"
      open={open}
      onToggle={(e) => onToggle((e.currentTarget as HTMLDetailsElement).open)}
    >
      <summary>{name}</summary>
      {/* Drawn folded too (the browser lays out none of it), so a search of the page finds it. */}
      <pre className="console-message__text">
        {text.length > drawnTextLength ? text.slice(0, drawnTextLength) : text}
        {text.length > drawnTextLength ? `\n${tr('console.cut', [String(text.length - drawnTextLength)])}` : null}
      </pre>
    </details>
  );
}

/** One entry: the heading (time, and for an exchange method, address and status), the texts folded below. */
const EntryView = memo(function EntryView({
  entry,
  locales,
  openParts,
  onToggle,
}: {
  entry: ConsoleEntry;
  locales: readonly string[];
  /** Which of its texts are open, by place. */
  openParts: readonly boolean[];
  onToggle: (entry: number, part: number, open: boolean) => void;
}) {
  const parts = entryParts(entry);
  const isExchange = entry.first.exchange !== undefined;
  return (
    <div className="console-message">
      <p className="console-message__head">
        <span className={isWarning(entry) ? 'console-message__head--warning' : undefined}>
          <b>{entryHeading(entry, locales)}</b>
        </span>
      </p>
      {isExchange ? (
        parts.map((message, i) => (
          <FoldedText
            key={i === 0 ? 'request' : 'answer'}
            name={tr(i === 0 ? 'console.request' : 'console.answer')}
            message={message}
            open={openParts[i] ?? false}
            onToggle={(open) => onToggle(entry.index, i, open)}
          />
        ))
      ) : (
        <pre className="console-message__text">{entry.first.text.trimEnd()}</pre>
      )}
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

/** The locales of the console's times. */
function useTimeLocales(): string[] {
  const platform = usePlatform();
  const locale = currentLocale();
  return useMemo(() => timeLocales(locale, platform.device.languages()), [locale, platform]);
}

/**
 * The entries, oldest at the top, drawing only those in and near view of `scroller`: a run may
 * make a hundred thousand. It opens at the newest entry and follows new ones while the person has
 * not scrolled up.
 */
function ConsoleList({ model, scroller }: { model: ConsoleModel; scroller: HTMLElement | null }) {
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  const version = useSyncExternalStore(subscribe, () => model.version);
  const entries = model.entries;
  const locales = useTimeLocales();
  const [open, setOpen] = useState<ReadonlyMap<number, readonly boolean[]>>(new Map());
  const onToggle = useCallback((entry: number, part: number, isOpen: boolean) => {
    setOpen((now) => {
      const parts = [...(now.get(entry) ?? [])];
      if ((parts[part] ?? false) === isOpen) return now;
      parts[part] = isOpen;
      return new Map(now).set(entry, parts);
    });
  }, []);
  const { list, virtualizer, items, paddingTop, paddingBottom } = useRowWindow<HTMLDivElement>({
    count: entries.length,
    scroller,
    estimatedSize: 84,
    overscan: 8,
  });
  const atEnd = useRef(true);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      atEnd.current = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 24;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  // Opens at the newest entry and follows new ones while the end is in view.
  useLayoutEffect(() => {
    if (atEnd.current && entries.length > 0) virtualizer.scrollToIndex(entries.length - 1, { align: 'end' });
  }, [version, scroller, virtualizer]);
  return (
    <div
      ref={list}
      className="console-list"
      role="log"
      aria-label={tr('console.log')}
      style={{ paddingTop, paddingBottom: paddingBottom + 20 }}
    >
      {items.map((item) => {
        const entry = entries[item.index];
        return entry ? (
          <div key={entry.index} data-index={item.index} ref={virtualizer.measureElement}>
            <EntryView entry={entry} locales={locales} openParts={open.get(entry.index) ?? []} onToggle={onToggle} />
          </div>
        ) : null;
      })}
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
  const locales = useTimeLocales();
  const { scroller, ref: content } = usePageScroller();
  const copy = () => model && copyText(consoleText(model.entries, locales), 'console.copied', 'console.copy_failed');
  const share = async () => {
    if (!model) return;
    try {
      await platform.share.share(consoleText(model.entries, locales));
    } catch (e) {
      debugPrint('could not share the console:', e);
      snack('console.copy_failed');
    }
  };
  return (
    <IonContent data-page="console" ref={content}>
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
          <ConsoleList model={model} scroller={scroller} />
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
