import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Message } from '@/logic/models/message';
import type { ConsoleModel } from '@/logic/services/console-model';
import { debugPrint } from '@/utils/debug-print';
import { maskBody, maskHeaders } from '@/utils/mask-secrets';
import { requestUrl } from './transport-adapter';

function answeredUrl(response: AxiosResponse): string {
  const answered = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  return typeof answered === 'string' ? answered : requestUrl(response.config);
}

/** Writes every request, answer and error of a client into the console, masked, and passes each on unchanged. */
export class ConsoleInterceptor {
  /** Without a console (a client made outside a core) the entries go nowhere. */
  constructor(private readonly console?: ConsoleModel) {}

  private addToConsole(message: Message): void {
    this.console?.addMessage(message);
  }

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.addToConsole(
      new Message(
        `request-uri: ${requestUrl(options)}\nheaders: ${JSON.stringify(maskHeaders(options.headers.toJSON(true)))}` +
          `\ndata: ${maskBody(options.data)}`,
      ),
    );
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.addToConsole(
      new Message(
        `response-uri: ${answeredUrl(response)}\ncode: ${response.status}\ndata: ${maskBody(response.data)}\n`,
      ),
    );
    return response;
  }

  onError(error: unknown): never {
    debugPrint(error instanceof Error ? error : String(error));
    const response = error instanceof AxiosError ? error.response : undefined;
    this.addToConsole(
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
