import { AxiosError, type AxiosInstance } from 'axios';
import { debugPrint } from '@/utils/debug-print';
import { maskBody } from '@/utils/mask-secrets';
import { requestUrl } from './transport-adapter';

const lineWidth = 90;

function printCompact(prefix: string, text: string): void {
  const all = `${prefix} ${text}`;
  for (let i = 0; i < all.length; i += lineWidth) debugPrint(all.slice(i, i + lineWidth));
}

/**
 * The developer's view of a client's traffic: method and address of each request, the body of each
 * answer and each error, in lines of at most 90 characters. No headers and no request bodies.
 */
export function attachDebugLogger(client: AxiosInstance): void {
  client.interceptors.request.use((options) => {
    printCompact('→', `${(options.method ?? 'get').toUpperCase()} ${requestUrl(options)}`);
    return options;
  });
  client.interceptors.response.use(
    (response) => {
      printCompact(`← ${response.status}`, maskBody(response.data));
      return response;
    },
    (error: unknown) => {
      const response = error instanceof AxiosError ? error.response : undefined;
      printCompact(
        '✗',
        `${error instanceof Error ? error.message : String(error)}${response ? ` ${maskBody(response.data)}` : ''}`,
      );
      throw error;
    },
  );
}
