/*
 * Shows the devices that hold access to the server and lets the person refresh the list, start
 * authorizing a new device or revoke another one. The cubit's state drives the page: a spinner
 * while uninitialized, otherwise the list, with a notice above it when the last read failed.
 * Tapping another device stores it in local state, which opens the confirmation dialog; only a
 * confirmed answer reaches the cubit's deleteDevice. This device's own tile has no tap handler, so
 * it cannot be revoked from here.
 */
import './key-display.css';
import './devices-screen.css';
import { useState } from 'react';
import { tr } from '@/localization/localization';
import type { ApiDevicesState } from '@/logic/cubit/devices/api-devices-state';
import type { ApiToken } from '@/logic/models/json/server/api-token';
import { LoadingStatus } from '@/logic/models/loading-status';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandDialog } from '@/ui/components/brand-dialog/brand-dialog';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandRefresher } from '@/ui/components/brand-refresher/brand-refresher';
import { ReadFailedNotice } from '@/ui/components/read-failed-notice/read-failed-notice';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { OutlinedButton } from '@/ui/pages/console/outlined-button';
import { NewDeviceScreen } from '@/ui/pages/lazy-pages';
import { deviceTitle, unlistedThisDevice } from './device-names';
import { longDate } from './long-date';

/**
 * Whether onTap is given decides the element: a real button, reachable by keyboard, for devices
 * that can be revoked, and a plain div for this device, which offers no action.
 */
function DeviceTile({ device, onTap }: { device: ApiToken; onTap?: () => void }) {
  const content = (
    <>
      <span className="device-tile__name">{deviceTitle(device)}</span>
      <span className="device-tile__date">{tr('devices.main_screen.access_granted_on', [longDate(device.date)])}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="device-tile device-tile--action" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="device-tile">{content}</div>
  );
}

/**
 * Asks before revoking and reports the choice through onClose alone: true from the red button,
 * false from the other button or from the dialog's own closing. It deletes nothing itself, and it
 * has no closed state, so the parent must unmount it.
 */
function RevokeDialog({ device, onClose }: { device: ApiToken; onClose: (revoke: boolean) => void }) {
  return (
    <BrandDialog
      open
      className="revoke-dialog"
      onClose={() => onClose(false)}
      title={
        <>
          <OutlinedIcon name="linkOff" />
          <span>{tr('devices.revoke_device_alert.header')}</span>
        </>
      }
      actions={
        <>
          <button type="button" className="brand-text-button" onClick={() => onClose(false)}>
            {tr('devices.revoke_device_alert.no')}
          </button>
          <button type="button" className="brand-text-button brand-alert-red" onClick={() => onClose(true)}>
            {tr('devices.revoke_device_alert.yes')}
          </button>
        </>
      }
    >
      <p className="brand-alert__text">{tr('devices.revoke_device_alert.description', [deviceTitle(device)])}</p>
    </BrandDialog>
  );
}

/** This device's tile; without a date while the server's list does not name it. */
function ThisDevice({ state }: { state: ApiDevicesState }) {
  // The caller is found by its flag and not by its name, since names may repeat. Without a match
  // the tile reads as loading during a refresh, and otherwise says that the list does not name
  // this device.
  const listed = state.devices.find((d) => d.isCaller);
  if (listed) return <DeviceTile device={listed} />;
  return (
    <div className="device-tile">
      <span className="device-tile__name">{unlistedThisDevice(state.status === LoadingStatus.refreshing)}</span>
    </div>
  );
}

/**
 * Lays out both groups from one state. Tapping another device only passes it to onRevoke; nothing
 * is revoked until the dialog is confirmed.
 */
function DevicesInfo({ state, onRevoke }: { state: ApiDevicesState; onRevoke: (device: ApiToken) => void }) {
  const others = state.otherDevices;
  return (
    <section className="devices-info">
      <h2 className="devices-info__label">{tr('devices.main_screen.this_device')}</h2>
      <ThisDevice state={state} />
      <BrandDivider />
      <h2 className="devices-info__label">{tr('devices.main_screen.other_devices')}</h2>
      <ul className="devices-info__list">
        {others.map((device, i) => (
          // Names may repeat on servers that issued tokens before names were unique.
          <li key={`${device.name}-${i}`}>
            <DeviceTile device={device} onTap={() => onRevoke(device)} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The devices that hold a token of the server: this one first, then the others, which can be revoked. */
export function DevicesScreen() {
  const cubit = useHolders().apiDevicesCubit;
  // Subscribes to the cubit, so a refresh or a deletion that changes its state redraws the page
  // without any copy of the list kept here.
  const state = useCubitState(cubit);
  const nav = useNavigation();
  // The device waiting for confirmation, or null when no dialog is open. Holding the token itself,
  // not its place in the list, keeps the dialog on the same device if the list is refreshed
  // meanwhile.
  const [revoking, setRevoking] = useState<ApiToken | null>(null);
  // Shared by the pull gesture, the toolbar button and the retry of the failure notice. The
  // refresher is handed the result of the call, while the other two discard it.
  const refresh = () => cubit.refresh();
  return (
    <BrandHeroScreen
      heroTitle={tr('devices.main_screen.header')}
      heroSubtitle={tr('devices.main_screen.description')}
      pageName="devices"
      refresher={<BrandRefresher onRefresh={refresh} />}
    >
      {state.status === LoadingStatus.uninitialized ? (
        <div className="brand-spinner">
          <span className="brand-progress-circle" role="progressbar" aria-label={tr('basis.loading')} />
        </div>
      ) : (
        <>
          <div className="devices-toolbar">
            <button
              type="button"
              className="brand-icon-button"
              aria-label={tr('basis.refresh')}
              disabled={state.status === LoadingStatus.refreshing}
              onClick={() => void refresh()}
            >
              <OutlinedIcon name="refresh" />
            </button>
          </div>
          {state.status === LoadingStatus.error ? (
            <ReadFailedNotice
              text={tr('devices.main_screen.read_failed', [state.failure ?? tr('failure.other')])}
              onRetry={() => void refresh()}
            />
          ) : null}
          <DevicesInfo state={state} onRevoke={setRevoking} />
          <div className="devices-authorize">
            <OutlinedButton wide onPressed={() => nav.push(materialRoute(NewDeviceScreen))}>
              {tr('devices.main_screen.authorize_new_device')}
            </OutlinedButton>
          </div>
          <BrandDivider />
          <p className="info-tip">
            <OutlinedIcon name="info" />
            <span>{tr('devices.main_screen.tip')}</span>
          </p>
        </>
      )}
      {revoking ? (
        <RevokeDialog
          device={revoking}
          onClose={(revoke) => {
            // Closes the dialog at once, without waiting for the server. The next line can still
            // use revoking, because this closure keeps the value from the render that opened the
            // dialog.
            setRevoking(null);
            // Nothing awaits the deletion, so a rejection is caught here and given to the cubit;
            // without the catch it would become an unhandled rejection.
            if (revoke) void cubit.deleteDevice(revoking).catch((e: unknown) => cubit.addError(e));
          }}
        />
      ) : null}
    </BrandHeroScreen>
  );
}
