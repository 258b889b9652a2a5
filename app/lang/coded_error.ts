/**
 * A failure that says what went wrong by a code, so that callers branch on the code and never on
 * words of the message. Its name is its kind, so its text reads "<kind>: <message>" in logs and in
 * stored texts; what a person reads for a code is chosen where the error is shown, from a table
 * keyed by the code's type. `Code` is a union of literals for errors the app raises itself, and
 * wider (`string | number | undefined`) where a peer's code is kept as it came (an errno, an FTP
 * reply code).
 */
export class CodedError<Code extends string | number | undefined = string> extends Error {
  constructor(
    readonly kind: string,
    readonly code: Code,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = kind;
  }
}
