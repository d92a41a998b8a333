import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { isHttpError } from '@/logic/api-maps/api-map';
import { classifyFailure, type NoAnswerReason } from '@/logic/api-maps/failure';
import { Cubit } from '@/logic/cubit/base/cubit';
import type { Equatable } from '@/logic/models/equatable';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { CoreRegistry } from '@/logic/services/core-registry';

// Whether the stored server's own API answered the app's last reading of it: learnt from the
// readings the app makes anyway (users, services, backups …), never from a poll of its own. An
// answer of any status counts as answering; a request that got no answer at all (refused, timed
// out, a certificate that failed) as not answering. Each request takes a ticket when it is sent:
// a result older than the one recorded, or for another server than the stored one now, is dropped.

export class ServerReachabilityState implements Equatable {
  private constructor(
    readonly kind: 'unknown' | 'answering' | 'notAnswering',
    /** Why the last request got no answer (with `notAnswering`). */
    readonly reason: NoAnswerReason | undefined,
    /** The server the state is about: its domain and Hetzner id. */
    readonly server: string,
  ) {}

  static unknown(server = ''): ServerReachabilityState {
    return new ServerReachabilityState('unknown', undefined, server);
  }

  static answering(server: string): ServerReachabilityState {
    return new ServerReachabilityState('answering', undefined, server);
  }

  static notAnswering(server: string, reason: NoAnswerReason): ServerReachabilityState {
    return new ServerReachabilityState('notAnswering', reason, server);
  }

  get isNotAnswering(): boolean {
    return this.kind === 'notAnswering';
  }

  props(): readonly unknown[] {
    return [this.kind, this.reason, this.server];
  }
}

/** The stored server as the state names it, its domain and Hetzner id ("" when none is stored). */
export function storedServerOf(config: ApiConfigModel | undefined): string {
  const domain = config?.serverDomain?.domainName;
  const details = config?.serverDetails;
  return domain && details ? `${domain}#${details.id}` : '';
}

interface Ticket {
  seq: number;
  server: string;
}

const holders = new WeakMap<CoreRegistry, ServerReachabilityCubit>();

export class ServerReachabilityCubit extends Cubit<ServerReachabilityState> {
  private seq = 0;
  private recordedSeq = 0;
  private readonly tickets = new WeakMap<InternalAxiosRequestConfig, Ticket>();

  private constructor(private readonly registry: CoreRegistry) {
    super(ServerReachabilityState.unknown());
  }

  /** The one of this core. */
  static of(registry: CoreRegistry): ServerReachabilityCubit {
    let holder = holders.get(registry);
    if (!holder) {
      holder = new ServerReachabilityCubit(registry);
      holders.set(registry, holder);
    }
    return holder;
  }

  /** Which server is stored now ("" when none): a change of it starts over from unknown. */
  private storedServer(): string {
    return storedServerOf(this.registry.find(ApiConfigModel));
  }

  /** Follows every request of `client`, a client of the stored server's API. */
  watch(client: AxiosInstance): void {
    client.interceptors.request.use((config) => {
      this.tickets.set(config, { seq: ++this.seq, server: this.storedServer() });
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        this.record(response.config, ServerReachabilityState.answering);
        return response;
      },
      (error: unknown) => {
        if (isHttpError(error) && error.config) {
          const failure = classifyFailure(error);
          if (error.response) this.record(error.config, ServerReachabilityState.answering);
          else if (failure.kind === 'transport') {
            this.record(error.config, (server) => ServerReachabilityState.notAnswering(server, failure.reason));
          }
        }
        throw error;
      },
    );
  }

  /** The stored server changed or was removed: what was known of the last one no longer holds. */
  forgetOtherServers(): void {
    const server = this.storedServer();
    if (this.state.server !== server) this.emit(ServerReachabilityState.unknown(server));
  }

  private record(config: InternalAxiosRequestConfig, state: (server: string) => ServerReachabilityState): void {
    const ticket = this.tickets.get(config);
    if (!ticket || ticket.seq <= this.recordedSeq) return;
    if (ticket.server === '' || ticket.server !== this.storedServer()) return;
    this.recordedSeq = ticket.seq;
    this.emit(state(ticket.server));
  }
}
