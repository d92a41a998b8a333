/** The result of a server call that reports its failure instead of throwing. */
export class ApiResponse<T> {
  constructor(
    /** The HTTP status; 500 when the call failed without any response. */
    readonly statusCode: number,
    /** The HTTP error's message, or the server's own error text where the call says so. */
    readonly errorMessage: string | undefined,
    /** The result; on failure the call's default. */
    readonly data: T,
    /** The error behind a failed call, for the text a person sees (`responseFailureText`). */
    readonly failure?: unknown,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}
