import { tr } from '@/localization/localization';
import type { ApiToken } from '@/logic/models/json/server/api-token';

/** The name the server software gives the token the server was set up with. */
export const setUpTokenName = 'primary_token';

/**
 * A device as the person knows it: by the name it was given (its kind and a suffix of its own),
 * and the token the server was set up with as the device that set it up, never by the server's
 * name for it.
 */
export function deviceTitle(device: Pick<ApiToken, 'name' | 'isCaller'>): string {
  if (device.name !== setUpTokenName) return device.name;
  return tr(device.isCaller ? 'devices.main_screen.this_device_set_up' : 'devices.main_screen.set_up_device');
}

/** What this device's tile says when the server's list names no device as the one asking. */
export function unlistedThisDevice(refreshing: boolean): string {
  return tr(refreshing ? 'basis.loading' : 'devices.main_screen.this_device_unlisted');
}
