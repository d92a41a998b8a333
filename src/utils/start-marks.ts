// Marks of the start-up's steps on the page's performance timeline, so a measurement of the start
// can say which step grew. A mark costs a few microseconds; where there is no timeline (an old
// runtime) nothing happens.

export type StartStep = 'script' | 'bridge' | 'boxes' | 'services' | 'holders' | 'themes' | 'commit';

export const startSteps: readonly StartStep[] = [
  'script',
  'bridge',
  'boxes',
  'services',
  'holders',
  'themes',
  'commit',
];

export function markStart(step: StartStep): void {
  globalThis.performance?.mark?.(`kelvara:${step}`);
}
