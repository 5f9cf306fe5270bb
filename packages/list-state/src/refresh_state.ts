// The state of a list loaded page by page: what is loaded, what the list is doing, the last failure.

export const RefreshStatus = {
  idle: 'idle',
  loading: 'loading',
  loadingMore: 'loadingMore',
  success: 'success',
  error: 'error',
  loadMoreError: 'loadMoreError',
} as const;
export type RefreshStatus = (typeof RefreshStatus)[keyof typeof RefreshStatus];

export interface RefreshStateChanges<T> {
  data?: T;
  errorMessage?: string;
  hasMore?: boolean;
}

/** Immutable; every change builds a new state. */
export class RefreshState<T> {
  constructor(
    readonly status: RefreshStatus,
    readonly data?: T,
    readonly errorMessage?: string,
    readonly hasMore: boolean = true,
  ) {}

  /** Status idle, more available, no data, no error. */
  static initial<T>(): RefreshState<T> {
    return new RefreshState<T>(RefreshStatus.idle);
  }

  /** False while idle; otherwise true without data, a list's own emptiness, false for other values. */
  get isEmpty(): boolean {
    if (this.status === RefreshStatus.idle) return false;
    if (this.data === undefined || this.data === null) return true;
    if (Array.isArray(this.data)) return this.data.length === 0;
    return false;
  }

  /** A copy with the new status; fields not given keep their old values (never clears a field). */
  copyWith(status: RefreshStatus, changes: RefreshStateChanges<T> = {}): RefreshState<T> {
    return new RefreshState<T>(
      status,
      changes.data !== undefined ? changes.data : this.data,
      changes.errorMessage !== undefined ? changes.errorMessage : this.errorMessage,
      changes.hasMore !== undefined ? changes.hasMore : this.hasMore,
    );
  }
}

/** The text form of a failure, as list states carry it. */
export function failureText(error: unknown): string {
  return String(error);
}
