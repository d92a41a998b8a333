import type { Box } from '../../store/box';

/** The in-memory copy of the provider tokens and the server's identity, written through to "appConfig". */
export class ApiConfigModel {
  hetznerKey: string | undefined;
  cloudFlareKey: string | undefined;
  constructor(readonly box: Box) {}

  init(): void {
    this.hetznerKey = this.box.get<string>('hetznerKey');
    this.cloudFlareKey = this.box.get<string>('cloudFlareKey');
  }
}
