// The app loads a few modules at their first use, to keep them off the first screen. Tests drive
// time by hand and wait for the core to settle between steps; a module still loading is work they
// cannot see, so it is loaded here up front, and its first use inside a test resolves at once.
await Promise.all([
  import('@/logic/api-maps/client-factory'),
  import('@/logic/api-maps/transport-adapter'),
  import('semver'),
  import('@/assets/translations/ru.json'),
]);

export {};
