/** How the last reading of a holder went. */
export enum LoadingStatus {
  uninitialized = 'uninitialized',
  refreshing = 'refreshing',
  success = 'success',
  error = 'error',
}
