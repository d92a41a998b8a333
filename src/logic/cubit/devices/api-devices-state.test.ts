import { expect, it } from 'vitest';
import { ApiToken } from '@/logic/models/json/server/api-token';
import { LoadingStatus } from '@/logic/models/loading-status';
import { ApiDevicesState } from './api-devices-state';

const at = new Date('2026-01-01T00:00:00Z');

it('tells this device from the others', () => {
  const state = new ApiDevicesState(
    [new ApiToken('laptop', at, false), new ApiToken('phone', at, true), new ApiToken('tablet', at, false)],
    LoadingStatus.success,
  );
  expect(state.thisDevice.name).toBe('phone');
  expect(state.otherDevices.map((d) => d.name)).toEqual(['laptop', 'tablet']);
});

it('stands in for this device when the server marked none', () => {
  const state = new ApiDevicesState([new ApiToken('laptop', at, false)], LoadingStatus.success);
  expect(state.thisDevice.name).toBe('Error fetching device');
  expect(state.thisDevice.isCaller).toBe(true);
});
