/*
 * Shows how the domain's wanted DNS records compare with what the zone holds, and lets the person
 * repair them or check again. The DNS cubit supplies the overall status, the records and the
 * domain; `DnsDetailsPage` splits the records by category into two `RecordsCard`s. Each card asks
 * `recordMark` for a record's mark, which depends on the overall status as well as the record, and
 * passes it to a `RecordRow` that can unfold its details. The only state kept here is whether a
 * requested check is running and which rows are open.
 */
import { useEffect, useId, useState } from 'react';
import { tr } from '@/localization/localization';
import {
  type DesiredDnsRecord,
  DnsRecordIssue,
  DnsRecordsCategory,
} from '@/logic/cubit/dns-records/desired-dns-record';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { BrandColors } from '@/theming/brand-colors';
import { useHolders } from '@/ui/app/holders-context';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandFab } from '@/ui/components/brand-fab/brand-fab';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { ListTile } from '@/ui/components/list-tile/list-tile';
import { useCubitSelect, useCubitState } from '@/ui/hooks/use-cubit';
import { debugPrint } from '@/utils/debug-print';
import { type RecordMark, recordMark } from './record-mark';
import './dns-details-page.css';

/**
 * Shared by the overall status and the marks of single records, so that good looks the same in
 * both.
 */
const green = '#00AF54';

/**
 * Holds translation keys, not texts: the table is built once when the module loads, while `tr`
 * runs at each render and so follows the language. A new status needs a row here before the code
 * compiles.
 */
const statusRows: Record<
  DnsRecordsStatus,
  { icon: 'refresh' | 'check' | 'error'; color?: string; title: string; subtitle?: string }
> = {
  [DnsRecordsStatus.uninitialized]: { icon: 'refresh', title: 'providers.domain.states.uninitialized' },
  [DnsRecordsStatus.refreshing]: { icon: 'refresh', title: 'providers.domain.states.refreshing' },
  [DnsRecordsStatus.good]: { icon: 'check', color: green, title: 'providers.domain.states.ok' },
  [DnsRecordsStatus.error]: {
    icon: 'error',
    color: BrandColors.red,
    title: 'providers.domain.states.error',
    subtitle: 'providers.domain.states.error_subtitle',
  },
};

/**
 * The domain's records: the outcome of the check, the repair when it found a problem, and a new
 * reading of the zone on request (a record changed at the provider since the last check).
 */
export function DnsDetailsPage() {
  const holders = useHolders();
  // Any installation state other than the finished one leads to the "not ready" card below,
  // whatever the DNS cubit holds.
  const ready = useCubitSelect(holders.serverInstallationCubit, (s) => s instanceof ServerInstallationFinished);
  const dns = holders.dnsRecordsCubit;
  const state = useCubitState(dns);
  // A check asked for here is under way; a check that failed leaves the button for another try.
  const [checking, setChecking] = useState(false);
  // The flag is set before the load and taken back in `finally`, whether the load succeeds or
  // fails. The `catch` comes first, so a failure is handed to the cubit's error reporting and does
  // not leave an unhandled rejection here. Meanwhile the row has no tap handler, so it cannot
  // start a second load.
  const checkAgain = () => {
    setChecking(true);
    dns
      .load()
      .catch((e: unknown) => dns.addError(e))
      .finally(() => setChecking(false));
  };
  // Each new state, not each render.
  useEffect(() => debugPrint(`DNS status: ${state.dnsState}`), [state]);
  // Both outcomes of the page share this frame; the domain is given as subtitle only once the
  // installation is finished.
  const frame = (children: React.ReactNode, subtitle?: string) => (
    <BrandHeroScreen
      pageName="dns-details"
      heroIcon={BrandIcons.domain}
      heroTitle={tr('providers.domain.screen_title')}
      heroSubtitle={subtitle}
      jobsButton={<BrandFab />}
    >
      <div className="dns-details">{children}</div>
    </BrandHeroScreen>
  );
  // This early return has to stay after the hooks above: `ready` can change while the page is
  // open, and the number of hooks must not change with it.
  if (!ready) {
    return frame(
      <BrandCards.outlined>
        <ListTile title={tr('not_ready_card.in_menu')} />
      </BrandCards.outlined>,
    );
  }
  // Besides icon and text, the status decides whether the first tile can be tapped: the repair is
  // offered in the error state alone.
  const row = statusRows[state.dnsState];
  // Keeps the cubit's order within a category. A record shows up only if its category is one of
  // the two asked for below.
  const category = (c: DnsRecordsCategory) => state.dnsRecords.filter((r) => r.category === c);
  return frame(
    <>
      <BrandCards.outlined>
        <div role="status">
          <ListTile
            icon={<OutlinedIcon name={row.icon} color={row.color} />}
            title={tr(row.title)}
            subtitle={row.subtitle ? tr(row.subtitle) : undefined}
            onTap={state.dnsState === DnsRecordsStatus.error ? () => void dns.fix() : undefined}
          />
        </div>
        <BrandDivider />
        <ListTile
          icon={<OutlinedIcon name="refresh" />}
          title={tr('providers.domain.check_again')}
          onTap={checking ? null : checkAgain}
        />
      </BrandCards.outlined>
      <RecordsCard
        title="providers.domain.cards.services.title"
        subtitle="providers.domain.cards.services.subtitle"
        records={category(DnsRecordsCategory.services)}
        dnsState={state.dnsState}
        withName
      />
      <RecordsCard
        title="providers.domain.cards.email.title"
        subtitle="providers.domain.cards.email.subtitle"
        records={category(DnsRecordsCategory.email)}
        dnsState={state.dnsState}
      />
    </>,
    state.domain,
  );
}

/**
 * One category's records under a heading. With no records the heading stays above an empty list.
 */
function RecordsCard({
  title,
  subtitle,
  records,
  dnsState,
  withName = false,
}: {
  /**
   * This and `subtitle` are translation keys, put through `tr` here; callers must not pass
   * translated text.
   */
  title: string;
  subtitle: string;
  records: readonly DesiredDnsRecord[];
  dnsState: DnsRecordsStatus;
  /**
   * Lets a row show the record's name as its subtitle, though only when it has no problem to
   * report there.
   */
  withName?: boolean;
}) {
  // The page shows two of these cards at once, so each needs an id of its own for its section to
  // be labelled by the right heading.
  const headingId = useId();
  return (
    <BrandCards.outlined>
      <section aria-labelledby={headingId}>
        <div className="dns-details__heading">
          <BrandText.h4 as="h3" id={headingId}>
            {tr(title)}
          </BrandText.h4>
          <BrandText.body2>{tr(subtitle)}</BrandText.body2>
        </div>
        <ul className="dns-details__records">
          {records.map((record) => (
            <li key={`${record.type} ${record.name} ${record.description}`}>
              <BrandDivider />
              <RecordRow record={record} mark={recordMark(record, dnsState)} withName={withName} />
            </li>
          ))}
        </ul>
      </section>
    </BrandCards.outlined>
  );
}

/**
 * The label gives the mark in words, so that it does not rest on colour and shape alone.
 */
const markIcons: Record<RecordMark, { name: 'check' | 'refresh' | 'error'; color: string; label: string }> = {
  satisfied: { name: 'check', color: green, label: 'providers.domain.record_details.mark_ok' },
  checking: { name: 'refresh', color: BrandColors.lightGrey, label: 'providers.domain.record_details.mark_checking' },
  missing: { name: 'error', color: BrandColors.red, label: 'providers.domain.record_details.mark_missing' },
};

// Issues the repair cannot mend: the person reads why, on the row and in its details.
const issueTexts: Partial<Record<DnsRecordIssue, { short: string; long: string }>> = {
  [DnsRecordIssue.conflict]: {
    short: 'providers.domain.record_details.conflict_short',
    long: 'providers.domain.record_details.conflict',
  },
  [DnsRecordIssue.proxied]: {
    short: 'providers.domain.record_details.proxied_short',
    long: 'providers.domain.record_details.proxied',
  },
};

/** A record: its mark and description; a tap shows what Kelvara expects and what the zone holds. */
function RecordRow({ record, mark, withName }: { record: DesiredDnsRecord; mark: RecordMark; withName: boolean }) {
  // Belongs to the row, whose list key is made of type, name and description. A new check that
  // returns the same record therefore leaves its details open.
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  // For an unsatisfied record the mark follows the overall status: grey during 'refreshing', red
  // in each other status, including 'uninitialized'.
  const icon = markIcons[mark];
  // An issue is told only on a record marked missing, so one left from the last check is not shown
  // while a new one runs. Issues without an entry in `issueTexts` give undefined, and the row
  // falls back to its ordinary subtitle.
  const issue = mark === 'missing' && record.issue ? issueTexts[record.issue] : undefined;
  // A satisfied record lists its expected content as the value found; otherwise the zone's own
  // values are listed. With `liveContents` empty the details say the record is absent, and with
  // two values they show two lines. While the mark is 'checking' this list is not shown at all.
  const found = record.isSatisfied ? [record.content] : record.liveContents;
  return (
    <div className="dns-details__record" data-mark={mark}>
      <ListTile
        icon={<OutlinedIcon name={icon.name} color={icon.color} label={tr(icon.label)} />}
        title={tr(record.description)}
        subtitle={
          // A record that could not be checked, or that the zone contradicts, says so on its row.
          record.isUncheckable
            ? tr('providers.domain.record_details.dkim_unknown')
            : issue
              ? tr(issue.short)
              : withName
                ? record.name
                : undefined
        }
        onTap={() => setOpen((o) => !o)}
        expanded={open}
        controls={detailsId}
      />
      {open ? (
        <dl id={detailsId} className="dns-details__facts">
          <dt>{tr('providers.domain.record_details.type')}</dt>
          <dd>{record.type}</dd>
          <dt>{tr('providers.domain.record_details.name')}</dt>
          <dd>{record.name}</dd>
          <dt>{tr('providers.domain.record_details.expected')}</dt>
          <dd>{record.isUncheckable ? tr('providers.domain.record_details.dkim_unknown') : record.content || '—'}</dd>
          {mark === 'checking' ? null : (
            <>
              <dt>{tr('providers.domain.record_details.found')}</dt>
              {found.length === 0 ? <dd>{tr('providers.domain.record_details.absent')}</dd> : null}
              {found.map((value, i) => (
                // Values may repeat: the zone can hold the same one twice.
                <dd key={`${i}:${value}`}>{value || '—'}</dd>
              ))}
            </>
          )}
          {issue ? <dd className="dns-details__issue">{tr(issue.long)}</dd> : null}
        </dl>
      ) : null}
    </div>
  );
}
