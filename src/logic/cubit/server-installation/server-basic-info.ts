/** One server on the Hetzner account, as the recovery lists them. */
export class ServerBasicInfo {
  readonly id: number;
  readonly name: string;
  readonly reverseDns: string;
  readonly ip: string;
  readonly created: Date;
  /** The first attached volume; 0 when it has none. */
  readonly volumeId: number;

  constructor(v: { id: number; name: string; reverseDns: string; ip: string; created: Date; volumeId: number }) {
    this.id = v.id;
    this.name = v.name;
    this.reverseDns = v.reverseDns;
    this.ip = v.ip;
    this.created = v.created;
    this.volumeId = v.volumeId;
  }
}

/** A listed server with whether it matches what the domain says about it. */
export class ServerBasicInfoWithValidators extends ServerBasicInfo {
  readonly isIpValid: boolean;
  readonly isReverseDnsValid: boolean;

  constructor(
    v: ConstructorParameters<typeof ServerBasicInfo>[0] & { isIpValid: boolean; isReverseDnsValid: boolean },
  ) {
    super(v);
    this.isIpValid = v.isIpValid;
    this.isReverseDnsValid = v.isReverseDnsValid;
  }

  static fromServerBasicInfo(
    info: ServerBasicInfo,
    flags: { isIpValid: boolean; isReverseDnsValid: boolean },
  ): ServerBasicInfoWithValidators {
    return new ServerBasicInfoWithValidators({ ...info, ...flags });
  }
}
