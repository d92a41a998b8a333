/*
 * Turns the stored values into the state the app shows, and derives from a state the one that
 * remains without its server. The stored flags are tried in order: a finished installation wins
 * over a recovery, and a recovery over a set-up still under way. Nothing is written here; the only
 * outside call is `capabilities`, and if it rejects, no state is returned.
 */
import { DnsProvider } from '@/logic/models/persisted/server-domain';
import { ServerProvider } from '@/logic/models/persisted/server-hosting-details';
import type { StoredInstallation } from './installation-store';
import { RecoveryStep, type ServerRecoveryCapabilities } from './server-installation-enums';
import {
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
  type ServerInstallationState,
} from './server-installation-state';

/**
 * The state of what is stored. A recovery under way first asks the server what it allows
 * (`capabilities`, asked only then).
 */
export async function stateOfStored(
  stored: StoredInstallation,
  capabilities: (domain: NonNullable<StoredInstallation['serverDomain']>) => Promise<ServerRecoveryCapabilities>,
): Promise<ServerInstallationState> {
  const { hetznerKey, cloudFlareKey, serverDomain, backblazeCredential, serverDetails, rootUser } = stored;
  if (stored.hasFinalChecked) {
    // A finished state must have all six values, so a gap is an error here and not a return to the
    // wizard; an empty key counts as a gap.
    if (!hetznerKey || !cloudFlareKey || !backblazeCredential || !serverDomain || !serverDetails || !rootUser) {
      throw new Error('the installation is stored as finished, but some of its values are missing');
    }
    return new ServerInstallationFinished({
      hetznerKey,
      cloudFlareKey,
      backblazeCredential,
      serverDomain,
      serverDetails,
      rootUser,
      ...progressOf(stored),
    });
  }
  const entries = { hetznerKey, cloudFlareKey, serverDomain, backblazeCredential, serverDetails, rootUser };
  // Without a domain there is no server to ask, so such a recovery continues as an ordinary
  // unfinished set-up.
  if (stored.isRecoveringServer && serverDomain) {
    return new ServerInstallationRecovery({
      ...entries,
      serverDomain,
      currentStep: recoveryStepOf(stored),
      recoveryCapabilities: await capabilities(serverDomain),
    });
  }
  return new ServerInstallationNotFinished({ ...entries, ...progressOf(stored), isLoading: stored.isLoading });
}

function progressOf(stored: StoredInstallation) {
  return {
    isServerStarted: stored.isServerStarted,
    isServerResetFirstTime: stored.isServerResetFirstTime,
    isServerResetSecondTime: stored.isServerResetSecondTime,
  };
}

/** The recovery screen to resume at: the first step whose value is not stored yet. */
function recoveryStepOf(stored: StoredInstallation): RecoveryStep {
  // The order matters: with server details, a token and a known server provider stored, but the
  // domain's provider unknown, the answer is `cloudflareToken`.
  if (!stored.serverDetails) return RecoveryStep.selecting;
  if (!stored.hetznerKey) return RecoveryStep.hetznerToken;
  if (stored.serverDetails.provider === ServerProvider.unknown) return RecoveryStep.serverSelection;
  if (stored.serverDomain?.provider === DnsProvider.unknown) return RecoveryStep.cloudflareToken;
  return RecoveryStep.backblazeToken;
}

/** The entries of `state` without a server: the wizard stands again at its create button. */
export function withoutServer(state: ServerInstallationState): ServerInstallationNotFinished {
  // Server details and the started and reset flags are left out, so no progress of the old server
  // carries over to the next one.
  return new ServerInstallationNotFinished({
    hetznerKey: state.hetznerKey,
    cloudFlareKey: state.cloudFlareKey,
    backblazeCredential: state.backblazeCredential,
    serverDomain: state.serverDomain,
    rootUser: state.rootUser,
  });
}
