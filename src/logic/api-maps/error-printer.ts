import { AxiosError, type AxiosInstance } from 'axios';
import { debugPrint } from '@/utils/debug-print';
import { maskBody } from '@/utils/mask-secrets';

/** On every error: the request path, the error's message and the answer (masked), then the error goes on. */
export function attachErrorPrinter(client: AxiosInstance): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (error instanceof AxiosError) {
      debugPrint(`HTTP error on ${error.config?.url ?? 'null'}: ${error.message}`);
      if (error.response) debugPrint(`answer ${error.response.status}: ${maskBody(error.response.data)}`);
    } else {
      debugPrint('HTTP error:', error instanceof Error ? error : String(error));
    }
    throw error;
  });
}
