import { expect, it } from 'vitest';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import { ServicesState } from './services-state';

it('reads each flag by its service, not by position', () => {
  const state = new ServicesState(false, false, true, false, false);
  expect(ServiceTypes.switchable.map((t) => state.isEnabledByType(t))).toEqual([false, false, false, true, false]);
  expect(new ServicesState(false, false, false, true, false).isEnabledByType(ServiceTypes.socialNetwork)).toBe(true);
});

it.each([ServiceTypes.mail, ServiceTypes.messenger, ServiceTypes.video])('refuses %s', (type) => {
  expect(() => ServicesState.allOff.isEnabledByType(type)).toThrow('wrong state');
});
