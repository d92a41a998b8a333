/** The health a status icon shows. */
export enum StateType {
  uninitialized = 'uninitialized',
  stable = 'stable',
  warning = 'warning',
}

export enum ProviderType {
  server = 'server',
  domain = 'domain',
  backup = 'backup',
}

/** One provider card of the dashboard: which provider, and how it is doing. */
export class ProviderModel {
  constructor(
    readonly state: StateType,
    readonly type: ProviderType,
  ) {}

  props(): readonly unknown[] {
    return [this.state, this.type];
  }
}
