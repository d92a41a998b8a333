import { ApiMap, type ApiMapSettings, type ClientOptions } from '@/logic/api-maps/api-map';
import { classifyFailure, type NoAnswerReason } from '@/logic/api-maps/failure';
import { serverApiBaseUrl } from './server-api';

/**
 * What the server's API port gives a request that carries no credentials: an answer (of any
 * status: something answers there, and its certificate passed the platform's check), or why none
 * came ("tls" when the certificate failed the check, where the platform tells that apart).
 */
export type PortProbe = { kind: 'answers'; status: number } | { kind: 'noAnswer'; reason: NoAnswerReason };

/** One plain request to "https://api." + the domain, without the server's token. */
export class ServerProbeApi extends ApiMap {
  constructor(
    private readonly domain: string,
    settings: Omit<ApiMapSettings, 'withStoredToken'> = {},
  ) {
    super({ ...settings, withStoredToken: false });
  }

  protected options(): ClientOptions {
    return { baseUrl: serverApiBaseUrl(this.domain), headers: {}, statusValidator: () => true };
  }

  async probe(): Promise<PortProbe> {
    return this.withClient(async (client) => {
      try {
        return { kind: 'answers', status: (await client.get('/api/version')).status };
      } catch (e) {
        const failure = classifyFailure(e);
        if (failure.kind !== 'transport') throw e;
        return { kind: 'noAnswer', reason: failure.reason };
      }
    });
  }
}
