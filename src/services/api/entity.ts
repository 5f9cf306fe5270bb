// The backend's response envelope: {code, msg, data}.

export type Converter<T> = (data: unknown) => T;

export class Entity<T> {
  constructor(
    /** 0 means success; an absent code counts as 0. */
    readonly code: number,
    readonly data: T | null,
    readonly msg: string | null,
  ) {}

  /** Decodes an answer body; a field of the wrong JSON type raises a `TypeError`. */
  static fromJson<T>(json: Record<string, unknown>, converter: Converter<T>): Entity<T> {
    const code = json.code;
    if (code !== undefined && code !== null && typeof code !== 'number') throw new TypeError(`Envelope "code" is not a number: ${typeof code}`);
    const msg = json.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError(`Envelope "msg" is not a text: ${typeof msg}`);
    for (const key of ['totalCount', 'waitTime'] as const) {
      const v = json[key];
      if (v !== undefined && v !== null && typeof v !== 'number') throw new TypeError(`Envelope "${key}" is not a number: ${typeof v}`);
    }
    const data = json.data === undefined || json.data === null ? null : converter(json.data);
    return new Entity<T>(code == null ? 0 : Math.trunc(code), data, msg ?? null);
  }
}
