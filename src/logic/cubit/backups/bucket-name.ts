const maxLength = 49;

/**
 * The backup bucket's name: "kelvara-", the domain with every character other than an ASCII
 * letter or digit made "-", "-", and the server's id, cut to 49 characters.
 */
export function backupBucketName(domainName: string, serverId: number): string {
  return `kelvara-${domainName.replace(/[^A-Za-z0-9]/g, '-')}-${serverId}`.slice(0, maxLength);
}
