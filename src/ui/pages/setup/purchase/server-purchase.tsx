import { currentLocale, tr } from '@/localization/localization';
import type { CheckId, PreflightCheck, Said } from '@/logic/preflight/preflight-checks';
import { PreflightCubit } from '@/logic/preflight/preflight-cubit';
import type { PurchaseSummary } from '@/logic/preflight/purchase-summary';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { useDemo } from '@/ui/components/demo-badge/demo-context';
import { formatMoney } from '@/ui/helpers/money';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { RecordsInTheWayList } from '../records-in-the-way-list';
import './purchase.css';

const say = (s: Said) => tr(s.key, s.args);

/** The server step's price and checks: made, and run, when the step is shown. */
export function usePreflight(): PreflightCubit {
  const holders = useHolders();
  return useOwnedCubit(() => {
    const cubit = holders.make(PreflightCubit);
    void cubit.load();
    return cubit;
  });
}

/**
 * The create button's action: nothing (so it is disabled) while a check has not passed; else the
 * records the person chose to replace go, then `create` runs.
 */
export function usePurchase(preflight: PreflightCubit, create: () => Promise<void>): (() => void) | undefined {
  useCubitState(preflight);
  if (preflight.blockReason) return undefined;
  return () =>
    void preflight
      .beforePurchase()
      .then(create)
      .catch((e) => preflight.addError(e));
}

function money(amount: number | undefined, currency: string, digits = 2): string {
  return amount === undefined ? tr('purchase.unknown') : formatMoney(amount, currency, currentLocale(), digits);
}

const value = (n: number | undefined) => (n === undefined ? tr('purchase.unknown') : String(n));

function Row({ label, children }: { label: string; children: string }) {
  return (
    <div className="purchase__row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** What can be ordered instead, as buttons: picking one prices it and runs the checks again. */
function Alternatives({
  label,
  options,
  onPick,
}: {
  label: string;
  options: readonly { key: string; text: string }[];
  onPick: (key: string) => void;
}) {
  if (options.length === 0) return null;
  return (
    <fieldset className="preflight__choice" aria-label={label}>
      <legend className="purchase__legend">{label}</legend>
      {options.map((o) => (
        <button key={o.key} type="button" className="preflight__choice-button" onClick={() => onPick(o.key)}>
          {o.text}
        </button>
      ))}
    </fieldset>
  );
}

const shownTypes = 4;

function Availability({ summary, preflight }: { summary: PurchaseSummary; preflight: PreflightCubit }) {
  if (summary.availability === 'offered') return null;
  const gone = summary.availability !== 'deprecated';
  const pick = (plan: { serverType?: string; location?: string }) =>
    void preflight.choosePlan(plan).catch((e) => preflight.addError(e));
  return (
    <div className={gone ? 'purchase__notice purchase__notice--error' : 'purchase__notice'} role="alert">
      <p>{tr(gone ? 'purchase.not_offered' : 'purchase.deprecated', [summary.serverType, summary.location])}</p>
      <Alternatives
        label={tr('purchase.types_here')}
        // The cheapest few: the type was chosen for its size, and the next ones up are its kin.
        options={summary.typesHere.slice(0, shownTypes).map((t) => ({
          key: t.name,
          text: tr('purchase.pick_type', [t.name.toUpperCase(), money(t.monthly, summary.currency)]),
        }))}
        onPick={(serverType) => pick({ serverType })}
      />
      <Alternatives
        label={tr('purchase.locations_for_type', [summary.serverType.toUpperCase()])}
        options={summary.locationsForType.map((l) => ({
          key: l.name,
          text: tr('purchase.pick_location', [l.city, l.name]),
        }))}
        onPick={(location) => pick({ location })}
      />
    </div>
  );
}

/** What the create button buys and what it costs, from the provider's catalogue. */
export function ServerPurchaseSummary({ preflight }: { preflight: PreflightCubit }) {
  const { summary, deletingVolume } = useCubitState(preflight);
  const demo = useDemo();
  return (
    <section className="purchase" aria-labelledby="purchase-title">
      <BrandText.h4 id="purchase-title">{tr('purchase.title')}</BrandText.h4>
      {demo ? <p className="purchase__simulated">{tr('purchase.simulated')}</p> : null}
      {deletingVolume ? <p role="status">{tr('volume_location.deleting')}</p> : null}
      {summary === undefined ? (
        <p role="status">{tr('purchase.loading')}</p>
      ) : summary === 'failed' ? (
        <p role="alert">{tr('purchase.failed')}</p>
      ) : (
        <>
          <dl className="purchase__list">
            <Row label={tr('purchase.server')}>
              {tr('purchase.server_value', [
                summary.serverType.toUpperCase(),
                value(summary.cores),
                value(summary.memory),
                value(summary.disk),
              ])}
            </Row>
            <Row label={tr('purchase.location')}>
              {tr('purchase.location_value', [
                summary.city ?? summary.location,
                summary.country ?? tr('purchase.unknown'),
                summary.location,
              ])}
            </Row>
            <Row label={tr('purchase.image')}>{summary.image}</Row>
            <Row label={tr('purchase.price')}>
              {tr('purchase.price_value', [
                money(summary.monthly, summary.currency),
                money(summary.hourly, summary.currency, 4),
              ])}
            </Row>
            <Row label={tr('purchase.volume')}>
              {tr('purchase.volume_value', [
                String(summary.volumeSizeGb),
                money(summary.volumeMonthly, summary.currency),
              ])}
            </Row>
            <Row label={tr('purchase.ipv4')}>
              {tr('purchase.ipv4_value', [money(summary.ipv4Monthly, summary.currency)])}
            </Row>
            <Row label={tr('purchase.total')}>
              {tr('purchase.total_value', [money(summary.totalMonthly, summary.currency)])}
            </Row>
          </dl>
          <p className="purchase__note">{tr('purchase.gross_note')}</p>
          <Availability summary={summary} preflight={preflight} />
        </>
      )}
    </section>
  );
}

const titles: Record<CheckId, string> = {
  cloudflareRead: 'preflight.title_cloudflare_read',
  cloudflareWrite: 'preflight.title_cloudflare_write',
  delegation: 'preflight.title_delegation',
  records: 'preflight.title_records',
  backblaze: 'preflight.title_backblaze',
  hetzner: 'preflight.title_hetzner',
};

function CheckLine({ check, preflight }: { check: PreflightCheck; preflight: PreflightCubit }) {
  const { recordsChoice } = useCubitState(preflight);
  const outcome = check.outcome;
  const ok = outcome.status === 'pass' || (outcome.status === 'choice' && recordsChoice === 'replace');
  const undecided = outcome.status === 'choice' && recordsChoice === 'undecided';
  const icon = ok ? 'checkCircle' : undecided ? 'warning' : 'close';
  const look = ok ? 'pass' : undecided ? 'choice' : 'fail';
  const mark = ok ? 'preflight.passed' : outcome.status === 'fail' ? 'preflight.failed' : 'preflight.choice';
  return (
    <li className={`preflight__check preflight__check--${look}`}>
      <OutlinedIcon name={icon} className="preflight__icon" label={tr(mark)} />
      <div className="preflight__body">
        <p className="preflight__title">{tr(titles[check.id])}</p>
        <p>{say(outcome.said)}</p>
        {outcome.status === 'choice' ? (
          <>
            <RecordsInTheWayList records={outcome.conflicts} />
            {recordsChoice === 'replace' ? <p>{tr('preflight.will_replace')}</p> : null}
            <fieldset className="preflight__choice" aria-label={tr(titles.records)}>
              {(['replace', 'stop'] as const).map((choice) => (
                <button
                  key={choice}
                  type="button"
                  className="preflight__choice-button"
                  aria-pressed={recordsChoice === choice}
                  onClick={() => preflight.chooseRecords(choice)}
                >
                  {tr(`preflight.${choice}`)}
                </button>
              ))}
            </fieldset>
          </>
        ) : null}
      </div>
    </li>
  );
}

/** One line per check, and why the create button is blocked while it is. */
export function PreflightChecks({ preflight }: { preflight: PreflightCubit }) {
  const state = useCubitState(preflight);
  const reason = preflight.blockReason;
  const done = state.checks !== undefined && state.summary !== undefined;
  return (
    <section className="preflight" aria-labelledby="preflight-title">
      <BrandText.h4 id="preflight-title">{tr('preflight.title')}</BrandText.h4>
      {state.checks === undefined ? (
        <p role="status">{tr('preflight.running')}</p>
      ) : (
        <ul className="preflight__list">
          {state.checks.map((check) => (
            <CheckLine key={check.id} check={check} preflight={preflight} />
          ))}
        </ul>
      )}
      {done && reason ? (
        <p className="preflight__blocked" role="alert">
          {tr('preflight.blocked', [say(reason)])}
        </p>
      ) : null}
      {done ? <BrandButton.text title={tr('preflight.again')} onPressed={() => void preflight.load()} /> : null}
    </section>
  );
}
