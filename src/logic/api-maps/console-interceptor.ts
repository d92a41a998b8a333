import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { type ExchangePart, Message } from '@/logic/models/message';
import type { ConsoleModel } from '@/logic/services/console-model';
import { debugPrint } from '@/utils/debug-print';
import { maskBody, maskHeaders } from '@/utils/mask-secrets';
import { requestUrl } from './transport-adapter';

function answeredUrl(response: AxiosResponse): string {
  const answered = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  return typeof answered === 'string' ? answered : requestUrl(response.config);
}

/** Answers up to this size are written at once; a larger one's masked text is made when it is read. */
const answerWrittenAtOnce = 64 * 1024;

function answerText(response: AxiosResponse): string | (() => string) {
  const url = answeredUrl(response);
  const { status, data } = response;
  const text = () => `response-uri: ${url}\ncode: ${status}\ndata: ${maskBody(data)}\n`;
  const small =
    typeof data !== 'string' ? !Array.isArray(data) || data.length < 1_000 : data.length < answerWrittenAtOnce;
  return small ? text() : text;
}

/** Numbers the exchanges of the run, so the console can put each answer with its request. */
let lastExchange = 0;
const exchangeOf = new WeakMap<object, { id: number; method: string; url: string }>();

function answerPart(config: object | undefined, status: number | null): ExchangePart | undefined {
  const request = config ? exchangeOf.get(config) : undefined;
  return request ? { ...request, phase: 'answer', status } : undefined;
}

/** Writes every request, answer and error of a client into the console, masked, and passes each on unchanged. */
export class ConsoleInterceptor {
  /** Without a console (a client made outside a core) the entries go nowhere. */
  constructor(private readonly console?: ConsoleModel) {}

  private addToConsole(message: Message): void {
    this.console?.addMessage(message);
  }

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = requestUrl(options);
    const request = { id: ++lastExchange, method: (options.method ?? 'get').toUpperCase(), url };
    exchangeOf.set(options, request);
    this.addToConsole(
      new Message(
        `request-uri: ${url}\nheaders: ${JSON.stringify(maskHeaders(options.headers.toJSON(true)))}` +
          `\ndata: ${maskBody(options.data)}`,
        undefined,
        { ...request, phase: 'request' },
      ),
    );
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.addToConsole(new Message(answerText(response), undefined, answerPart(response.config, response.status)));
    return response;
  }

  onError(error: unknown): never {
    debugPrint(error instanceof Error ? error : String(error));
    const response = error instanceof AxiosError ? error.response : undefined;
    const config = error instanceof AxiosError ? error.config : undefined;
    this.addToConsole(
      Message.warn(
        response ? answerText(response) : 'response-uri: null\ncode: null\ndata: null\n',
        answerPart(config, response?.status ?? null),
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
