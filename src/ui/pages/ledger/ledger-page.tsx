import { useCallback, useEffect, useState } from 'react';
import { currentLocale, tr } from '@/localization/localization';
import { type LedgerView, loadLedgerView } from '@/logic/ledger/ledger-view';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { formatMoney } from '@/ui/helpers/money';
import './ledger-page.css';

const providerNames = { hetzner: 'Hetzner', cloudflare: 'Cloudflare', backblaze: 'Backblaze' } as const;

function money(amount: number, currency: string): string {
  return formatMoney(amount, currency, currentLocale());
}

/** Every resource Kelvara made at the providers, with its live status and the monthly total. */
export function LedgerPage() {
  const holders = useHolders();
  const [view, setView] = useState<LedgerView | 'failed' | undefined>(undefined);
  const load = useCallback(() => {
    setView(undefined);
    holders.read(loadLedgerView).then(setView, () => setView('failed'));
  }, [holders]);
  useEffect(load, [load]);
  return (
    <BrandHeroScreen heroTitle={tr('ledger.title')} heroSubtitle={tr('ledger.intro')} pageName="ledger">
      {view === undefined ? (
        <p role="status">{tr('ledger.loading')}</p>
      ) : view === 'failed' ? (
        <p role="alert">{tr('ledger.failed')}</p>
      ) : view.lines.length === 0 ? (
        <p>{tr('ledger.empty')}</p>
      ) : (
        <>
          <BrandText.h3>{tr('ledger.total', [money(view.monthlyTotal, view.currency)])}</BrandText.h3>
          <p className="ledger__note">{tr('ledger.total_note')}</p>
          {(['hetzner', 'cloudflare', 'backblaze'] as const).map((provider) => {
            const lines = view.lines.filter((l) => l.entry.provider === provider);
            if (lines.length === 0) return null;
            return (
              <section key={provider} className="ledger__group" aria-label={providerNames[provider]}>
                <BrandText.h4>{providerNames[provider]}</BrandText.h4>
                <ul className="ledger__list">
                  {lines.map(({ entry, status, monthly, sizeGb }) => (
                    <li key={`${entry.kind}:${entry.id}`} className={`ledger__line ledger__line--${status}`}>
                      <span className="ledger__what">
                        <span className="ledger__kind">{tr(`ledger.kind_${entry.kind}`)}</span>
                        <span className="ledger__name">{entry.name}</span>
                        {sizeGb === undefined ? null : (
                          <span className="ledger__size">{tr('ledger.size', [sizeGb.toFixed(1)])}</span>
                        )}
                      </span>
                      <span className="ledger__price">
                        {monthly === undefined ? '' : tr('ledger.per_month', [money(monthly, view.currency)])}
                      </span>
                      <span className="ledger__status">{tr(`ledger.status_${status}`)}</span>
                    </li>
                  ))}
                </ul>
              </section>
            );
          })}
        </>
      )}
      {view !== undefined ? <BrandButton.text title={tr('ledger.again')} onPressed={load} /> : null}
    </BrandHeroScreen>
  );
}
