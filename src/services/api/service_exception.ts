// The error of a backend call whose envelope carried a code other than 0, 1002 or 1003.

export class ServiceException extends Error {
  readonly code: number | null;
  /** The envelope's "msg" as it came (null when absent); `message` is it or the empty text. */
  readonly msg: string | null;

  constructor(code: number | null | undefined, msg: string | null | undefined) {
    super(msg ?? '');
    this.name = 'ServiceException';
    this.code = code ?? null;
    this.msg = msg ?? null;
  }

  override toString(): string {
    return `ServiceException ${this.code ?? 'null'} - ${this.msg ?? 'null'}`;
  }
}
