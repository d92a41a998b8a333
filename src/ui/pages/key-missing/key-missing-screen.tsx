import './key-missing-screen.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { tr } from '@/localization/localization';

/** What the person chose: look for the key again, or go on without the data found. */
export type MissingKeyChoice = 'retry' | 'fresh' | 'recover';

interface Props {
  /** The box files that only the missing key opens. */
  files: readonly string[];
  /** Where the key was looked for, as the platform names it. */
  where: string;
  /** Sets those files aside (renamed, never removed); fails with what went wrong. */
  setAside: () => Promise<void>;
  onChosen: (choice: MissingKeyChoice) => void;
}

function KeyMissingScreen({ files, where, setAside, onChosen }: Props) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const goOnWithout = (choice: MissingKeyChoice) => {
    setBusy(true);
    setFailure(null);
    setAside().then(
      () => onChosen(choice),
      (e: unknown) => {
        setBusy(false);
        setFailure(tr('storage.key_missing_set_aside_failed', [e instanceof Error ? e.message : String(e)]));
      },
    );
  };
  return (
    <main className="start-failure key-missing" data-page="key-missing" aria-labelledby="key-missing-title">
      <h1 id="key-missing-title">{tr('storage.key_missing_title')}</h1>
      <p>{tr('storage.key_missing_text', [files.join(', '), where])}</p>
      <p>{tr('storage.key_missing_ways')}</p>
      {failure ? (
        <p className="key-missing__failure" role="alert">
          {failure}
        </p>
      ) : null}
      <div className="key-missing__actions">
        <button type="button" className="key-missing__primary" disabled={busy} onClick={() => goOnWithout('recover')}>
          {tr('storage.key_missing_recover')}
        </button>
        <button type="button" disabled={busy} onClick={() => goOnWithout('fresh')}>
          {tr('storage.key_missing_fresh')}
        </button>
        <button type="button" disabled={busy} onClick={() => onChosen('retry')}>
          {tr('storage.key_missing_retry')}
        </button>
      </div>
    </main>
  );
}

/**
 * The start-up's page for boxes found without their key: it says so and waits for the person's
 * choice. Nothing is set aside unless they choose to go on without that data.
 */
export function askAboutMissingKey(container: HTMLElement, props: Omit<Props, 'onChosen'>): Promise<MissingKeyChoice> {
  return new Promise((resolve) => {
    const root = createRoot(container);
    root.render(
      <KeyMissingScreen
        {...props}
        onChosen={(choice) => {
          root.unmount();
          resolve(choice);
        }}
      />,
    );
  });
}
