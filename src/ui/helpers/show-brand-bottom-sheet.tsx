import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { tr } from '@/localization/localization';

// Ionic's sheet (its modal, gestures and animations) comes with the first sheet opened, not with the
// first screen.
const BrandSheet = lazy(() => import('./brand-sheet').then((m) => ({ default: m.BrandSheet })));

/** Closes the sheet it was given to, with an optional result. */
export type CloseSheet<T> = (result?: T) => void;

interface OpenSheet {
  readonly id: number;
  readonly content: ReactNode;
  readonly expanded: boolean;
  readonly label?: string | undefined;
  readonly settle: (result: unknown) => void;
}

let sheets: readonly OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const publish = () => {
  for (const l of listeners) l();
};

/**
 * Opens a modal bottom sheet with what `builder` returns; resolves with the sheet's result
 * (undefined when it was dismissed) once it has closed.
 */
export function showBrandBottomSheet<T = unknown>(
  builder: (close: CloseSheet<T>) => ReactNode,
  options: { expanded?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let result: T | undefined;
    const close: CloseSheet<T> = (r) => {
      result = r;
      closeSheet(id);
    };
    sheets = [
      ...sheets,
      {
        id,
        content: builder(close),
        expanded: options.expanded ?? false,
        label: options.label,
        settle: () => resolve(result),
      },
    ];
    publish();
  });
}

const closing = new Set<number>();
function closeSheet(id: number) {
  closing.add(id);
  publish();
}

/** Ionic names the sheet's drag handle in English only; it gets the app's own words. */
function translateHandle(modal: HTMLElement): void {
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', tr('basis.sheet_handle'));
}

/** Renders the open sheets; mounted once by the app. */
export function BrandSheetHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((n) => n + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  return (
    <>
      {sheets.length > 0 ? (
        <Suspense fallback={null}>
          {sheets.map((s) => (
            <BrandSheet
              key={s.id}
              isOpen={!closing.has(s.id)}
              expanded={s.expanded}
              label={s.label}
              onWillPresent={(modal) => translateHandle(modal)}
              onDidDismiss={() => {
                closing.delete(s.id);
                sheets = sheets.filter((x) => x.id !== s.id);
                s.settle(undefined);
                publish();
              }}
            >
              {s.content}
            </BrandSheet>
          ))}
        </Suspense>
      ) : null}
    </>
  );
}
