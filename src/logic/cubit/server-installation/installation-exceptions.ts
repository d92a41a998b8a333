/** The domain has no A record, so the server's address cannot be found. */
export class IpNotFoundException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IpNotFoundException';
  }
}

/** The server refused the credential offered to regain access. */
export class ServerAuthorizationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerAuthorizationException';
  }
}
