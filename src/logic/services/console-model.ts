/** The journal of this run's HTTP traffic (filled in by the clients' interceptor). */
export class ConsoleModel {
  readonly messages: unknown[] = [];
}
