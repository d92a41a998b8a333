/** How far a new server's set-up has come; indexed by position (the count of filled entries). */
export enum ServerSetupProgress {
  nothingYet,
  hetznerFilled,
  cloudFlareFilled,
  backblazeFilled,
  domainFilled,
  userFilled,
  serverCreated,
  serverStarted,
  serverResetFirstTime,
  serverResetSecondTime,
}

/** The recovery screen that is current. */
export enum RecoveryStep {
  selecting,
  recoveryKey,
  newDeviceKey,
  oldToken,
  hetznerToken,
  serverSelection,
  cloudflareToken,
  backblazeToken,
}

/** What the server's API version permits for regaining access. */
export enum ServerRecoveryCapabilities {
  none,
  legacy,
  loginTokens,
}

/** The credential the person offers to regain access. */
export enum ServerRecoveryMethods {
  newDeviceKey,
  recoveryKey,
  oldToken,
}

/** "Enumeration.value", the text form the change log prints. */
export function enumText(enumName: string, values: Record<number, string>, value: number): string {
  return `${enumName}.${values[value]}`;
}
