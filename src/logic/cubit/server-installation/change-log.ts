/*
 * Builds a block of text lines from an installation state and sends them to the debug log one by
 * one. The common lines come first, then those that only a recovery or a timer state can give.
 */
import { debugPrint } from '@/utils/debug-print';
import { formatDuration } from '@/utils/format-duration';
import { domainText } from './installation-messages';
import { enumText, RecoveryStep, ServerRecoveryCapabilities } from './server-installation-enums';
import { ServerInstallationRecovery, type ServerInstallationState, TimerState } from './server-installation-state';

/** The developer log of every new state; credentials are named, never shown. */
export function logChange(state: ServerInstallationState): void {
  // For the keys and the Backblaze credential only the comparison with undefined is printed, so
  // the log reads true or false. A new credential line must keep this form, or the secret itself
  // would be logged.
  const lines = [
    '================================',
    'ServerInstallationState changed!',
    `Current type: ${state.constructor.name}`,
    `Hetzner key: ${state.hetznerKey !== undefined}`,
    `Cloudflare key: ${state.cloudFlareKey !== undefined}`,
    `Domain: ${domainText(state.serverDomain)}`,
    `BackblazeCredential: ${state.backblazeCredential !== undefined}`,
  ];
  if (state instanceof ServerInstallationRecovery) {
    lines.push(`Recovery Step: ${enumText('RecoveryStep', RecoveryStep, state.currentStep)}`);
    lines.push(
      `Recovery Capabilities: ${enumText('ServerRecoveryCapabilities', ServerRecoveryCapabilities, state.recoveryCapabilities)}`,
    );
  }
  if (state instanceof TimerState) lines.push(`Timer: ${formatDuration(state.duration)}`);
  for (const line of lines) debugPrint(line);
}
