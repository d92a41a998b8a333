import type { RecordInTheWay } from '@/logic/api-maps/cloudflare/records-in-the-way';
import { ServerInstallationNotFinished } from '../server-installation-state';

/**
 * The person stopped the wait for DNS at the records of theirs that keep the names from pointing
 * at the server: nothing is checked until they wait again (or the app starts again, which
 * resumes the wait). The server and its records stay as they are.
 */
export class DnsWaitStopped extends ServerInstallationNotFinished {
  constructor(
    state: ServerInstallationNotFinished,
    /** The records in the way, as they were shown. */
    readonly inTheWay: readonly RecordInTheWay[],
  ) {
    super({ ...state.values, dnsMatches: state.dnsMatches, dnsNotice: state.dnsNotice, isLoading: false });
  }

  /** The set-up as it stood before the stop, to wait again from. */
  resumed(): ServerInstallationNotFinished {
    return new ServerInstallationNotFinished({
      ...this.values,
      dnsMatches: this.dnsMatches,
      dnsNotice: this.dnsNotice,
    });
  }

  override props(): readonly unknown[] {
    return [...super.props(), this.inTheWay];
  }
}
