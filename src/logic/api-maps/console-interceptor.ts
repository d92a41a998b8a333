import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { getIt } from '@/config/get-it';
import { Message } from '@/logic/models/message';
import { ConsoleModel } from '@/logic/services/console-model';
import { debugPrint } from '@/utils/debug-print';
import { maskBody, maskHeaders } from '@/utils/mask-secrets';
import { requestUrl } from './transport-adapter';

function addToConsole(message: Message): void {
  // Looked up at each entry: the console is a registered singleton that outlives any client.
  if (getIt.isRegistered(ConsoleModel)) getIt.get(ConsoleModel).addMessage(message);
}

function answeredUrl(response: AxiosResponse): string {
  const answered = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  return typeof answered === 'string' ? answered : requestUrl(response.config);
}

/** Writes every request, answer and error of a client into the console, masked, and passes each on unchanged. */
export class ConsoleInterceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    addToConsole(
      new Message(
        `request-uri: ${requestUrl(options)}\nheaders: ${JSON.stringify(maskHeaders(options.headers.toJSON(true)))}` +
          `\ndata: ${maskBody(options.data)}`,
      ),
    );
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    addToConsole(
      new Message(
        `response-uri: ${answeredUrl(response)}\ncode: ${response.status}\ndata: ${maskBody(response.data)}\n`,
      ),
    );
    return response;
  }

  onError(error: unknown): never {
    debugPrint(error instanceof Error ? error : String(error));
    const response = error instanceof AxiosError ? error.response : undefined;
    addToConsole(
      Message.warn(
        response
          ? `response-uri: ${answeredUrl(response)}\ncode: ${response.status}\ndata: ${maskBody(response.data)}\n`
          : 'response-uri: null\ncode: null\ndata: null\n',
      ),
    );
    throw error;
  }

  attachTo(client: AxiosInstance): void {
    client.interceptors.request.use((options) => this.onRequest(options));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }
}
