import { currentLocale, tr } from '@/localization/localization';
import {
  Loaded,
  ServerDetailsNotReady,
  type ServerDetailsState,
} from '@/logic/cubit/server-detailed-info/server-details-state';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { useCopyText } from '@/ui/hooks/use-copy-text';
import { CopyIcon } from './server-details-icons';
import { type FactRow, generalRows, locationRows } from './server-facts-rows';

/** A message centred in a box as high as the sheet less 100 px, while there is nothing to show. */
export function TempMessage({ text }: { text: string }) {
  return (
    <div className="server-temp-message">
      <BrandText.body2>{text}</BrandText.body2>
    </div>
  );
}

function Row({
  title,
  value,
  strong,
  copyable,
}: {
  title: string;
  value: string;
  strong?: boolean;
  copyable?: boolean;
}) {
  const copyText = useCopyText();
  return (
    <tr>
      <th scope="row">
        <BrandText.h5 as="span">{title}</BrandText.h5>
      </th>
      <td>
        <span className="server-facts__value">
          <BrandText.body1 as="span" style={strong ? { fontWeight: 600 } : undefined}>
            {value}
          </BrandText.body1>
          {copyable ? (
            <button
              type="button"
              className="brand-icon-button server-facts__copy"
              aria-label={tr('providers.server.copy', [title])}
              onClick={() => void copyText(value, 'providers.server.copied', 'providers.server.copy_failed')}
            >
              <CopyIcon />
            </button>
          ) : null}
        </span>
      </td>
    </tr>
  );
}

/** The server's facts as the hosting provider describes them. */
export function ServerFacts({ state }: { state: ServerDetailsState }) {
  if (state instanceof ServerDetailsNotReady) return <TempMessage text={tr('basis.no_data')} />;
  if (!(state instanceof Loaded)) return <TempMessage text={tr('basis.loading')} />;
  const { publicNet } = state.serverInfo;
  const locale = currentLocale();
  const rows = (list: readonly FactRow[]) =>
    list.map((row) => <Row key={row.key} title={tr(row.key)} value={row.value} strong={row.strong ?? false} />);
  return (
    <div className="server-facts">
      <BrandText.h3 as="h3" align="center">
        {tr('providers.server.bottom_sheet.2')}
      </BrandText.h3>
      <table className="server-facts__table">
        <tbody>
          {rows(generalRows(state, locale))}
          <Row title="IPv4" value={publicNet.ipv4.ip} copyable />
          {publicNet.ipv6Network ? <Row title="IPv6" value={publicNet.ipv6Network} copyable /> : null}
        </tbody>
      </table>
      <BrandText.h3 as="h3" align="center">
        {tr('providers.server.bottom_sheet.3')}
      </BrandText.h3>
      <table className="server-facts__table">
        <tbody>{rows(locationRows(state, locale))}</tbody>
      </table>
    </div>
  );
}
