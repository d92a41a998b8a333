import type { Launcher } from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';

/**
 * Opens an address in the platform's browser: asks first whether it can, and fails with
 * "Could not launch " and the address when it cannot; a failure while opening is only written
 * to the debug output.
 */
export async function launchURL(url: string, launcher: Launcher): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  try {
    if (!(await launcher.open(url))) debugPrint(`Could not open ${url}`);
  } catch (e) {
    debugPrint(`Could not open ${url}:`, e);
  }
}
