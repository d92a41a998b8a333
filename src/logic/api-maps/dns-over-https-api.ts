import { ApiMap, type ApiMapSettings, type ClientOptions } from '@/logic/api-maps/api-map';
import { type DnsAnswerRecord, readDnsAnswer } from '@/logic/models/json/dns-over-https-answer';

/** A public resolver's JSON interface, for the A and NS records of a name. */
export class DnsOverHttpsApi extends ApiMap {
  constructor(settings: Omit<ApiMapSettings, 'withStoredToken'> = {}) {
    super({ ...settings, withStoredToken: false });
  }

  protected options(): ClientOptions {
    return { baseUrl: this.settings.dohUrl, headers: { Accept: 'application/dns-json' } };
  }

  /** The answer records in order (a CNAME may come first), or nothing when there are none. */
  async lookupA(name: string): Promise<DnsAnswerRecord[] | undefined> {
    return this.lookup(name, 'A');
  }

  /** The answer records of one type for `name`, or nothing when there are none. */
  async lookup(name: string, type: 'A' | 'NS'): Promise<DnsAnswerRecord[] | undefined> {
    return this.withClient(async (client) => {
      const response = await client.get('', { params: { name, type } });
      return readDnsAnswer(response.data);
    });
  }
}
