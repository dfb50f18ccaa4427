/** The one error type of server operations: its `message` is ready to show to the user. */
export class AuthApiException extends Error {
  override readonly name = 'AuthApiException';
  /** Server field name to its first error text, in the server's order. */
  readonly fieldErrors: ReadonlyMap<string, string>;

  constructor(message: string, fieldErrors: ReadonlyMap<string, string> = new Map()) {
    super(message);
    this.fieldErrors = fieldErrors;
  }

  override toString(): string {
    return this.message;
  }
}
