import { tr } from '@/localization/localization';
import type { ConflictingRecord } from '@/logic/preflight/preflight-checks';
import './purchase/purchase.css';

/** The person's records in the way, each by type, name and value, with why and what replacing it costs. */
export function RecordsInTheWayList({ records }: { records: readonly ConflictingRecord[] }) {
  return (
    <ul className="preflight__records">
      {records.map((r) => (
        <li key={r.id}>
          <span className="preflight__record">
            {r.type} {r.name} {r.value ? `"${r.value}"` : '—'}
            {r.proxied ? ` · ${tr('preflight.proxied')}` : ''}
          </span>
          <span className="preflight__record-why">
            {tr(`replace_records.reason_${r.reason}`)}
            {r.note ? `. ${tr(`replace_records.note_${r.note}`)}` : ''}
          </span>
        </li>
      ))}
    </ul>
  );
}
