import { lazy, Suspense, useRef, useState } from 'react';

// Ionic's refresher and its spinner load with the first page that offers a pull, not with the first screen.
const RefresherElement = lazy(() => import('./refresher-element').then((m) => ({ default: m.RefresherElement })));

/**
 * Pull-to-refresh over a page: Ionic's refresher, which must be a direct child of the page's
 * `ion-content` (it follows that content's scrolling). It stays open until `onRefresh` settles.
 */
export function BrandRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <Suspense fallback={null}>
      <RefresherElement onRefresh={onRefresh} />
    </Suspense>
  );
}

/**
 * One refresh at a time, whether a pull or a button asked for it: `busy` until it has settled, and
 * a second ask meanwhile joins the one under way.
 */
export function useRefresh(refresh: () => Promise<unknown>): { busy: boolean; run: () => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const current = useRef<Promise<void> | null>(null);
  const latest = useRef(refresh);
  latest.current = refresh;
  const run = useRef(() => {
    if (!current.current) {
      setBusy(true);
      current.current = latest
        .current()
        .then(() => undefined)
        .finally(() => {
          current.current = null;
          setBusy(false);
        });
    }
    return current.current;
  });
  return { busy, run: run.current };
}
