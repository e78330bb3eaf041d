/** An answer whose `data` has the wrong shape for a single record; not an ApiException. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}
