// The request and result records of the dictation protocol, and the JSON helpers they use.

export class SpeechRecognitionCommon {
  constructor(readonly app_id: string) {}
  toJson(): Record<string, unknown> {
    return { app_id: this.app_id };
  }
}

/**
 * The settings are fixed, as the class takes no arguments. toJson writes the unset ones as null,
 * and removeNullFromMap is what takes them out of a message.
 */
export class SpeechRecognitionBusiness {
  readonly language = 'zh_cn';
  readonly domain = 'iat';
  readonly accent = 'mandarin';
  readonly vad_eos = 9000;
  readonly dwa = 'wpgs';
  readonly pd: string | null = null;
  readonly ptt = 1;
  readonly rlang: string | null = null;
  readonly vinfo: number | null = null;
  readonly nunum: number | null = null;
  readonly speex_size: number | null = null;
  readonly nbest: number | null = null;
  readonly wbest: number | null = null;
  toJson(): Record<string, unknown> {
    return {
      language: this.language,
      domain: this.domain,
      accent: this.accent,
      vad_eos: this.vad_eos,
      dwa: this.dwa,
      pd: this.pd,
      ptt: this.ptt,
      rlang: this.rlang,
      vinfo: this.vinfo,
      nunum: this.nunum,
      speex_size: this.speex_size,
      nbest: this.nbest,
      wbest: this.wbest,
    };
  }
}

export class SpeechRecognitionData {
  /**
   * Has to agree with the sample rate in RECORD_CONFIG, or the audio would be announced at a rate
   * it was not recorded at.
   */
  readonly format = 'audio/L16;rate=16000';
  readonly encoding = 'raw';
  /**
   * The status is the one planMessages assigns: 0 for the first message, 1 for the middle ones, 2
   * for the last. The audio is already text here, since JSON cannot hold bytes.
   */
  constructor(
    readonly status: 0 | 1 | 2,
    readonly audio: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { status: this.status, format: this.format, encoding: this.encoding, audio: this.audio };
  }
}

/**
 * Common and business are null in messages after the first. toJson still writes both keys, so the
 * map needs removeNullFromMap to become {"data": …} alone.
 */
export class SpeechRecognitionEntity {
  constructor(
    readonly common: SpeechRecognitionCommon | null,
    readonly business: SpeechRecognitionBusiness | null,
    readonly data: SpeechRecognitionData,
  ) {}
  toJson(): Record<string, unknown> {
    return { common: this.common?.toJson() ?? null, business: this.business?.toJson() ?? null, data: this.data.toJson() };
  }
}

// ---- results ----

/** A number truncated to an integer, or a text parsed as one; anything else is absent. */
function int(v: unknown): number | null {
  // Truncation goes towards zero, so -2.9 gives -2; NaN and the infinities are turned into null.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  // The pattern has to match the whole text, because parseInt alone would read "3abc" as 3. The
  // text "2.9" therefore gives null, although the number 2.9 gives 2.
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/**
 * Only null and undefined count as absent: a number or boolean becomes its text form, and an
 * object or list its JSON text.
 */
const text = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
/**
 * Lists are excluded explicitly because typeof reports them as objects too. The null result lets
 * callers read members with "?." instead of failing on a malformed value.
 */
const obj = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

export class SpeechRecognitionResultDataResultWsCw {
  constructor(readonly w: string | null) {}
  static fromJson(j: unknown): SpeechRecognitionResultDataResultWsCw {
    return new SpeechRecognitionResultDataResultWsCw(text(obj(j)?.w));
  }
  toJson() {
    return { w: this.w };
  }
}

export class SpeechRecognitionResultDataResultWs {
  constructor(
    readonly bg: number | null,
    readonly cw: SpeechRecognitionResultDataResultWsCw[] | null,
  ) {}
  static fromJson(j: unknown): SpeechRecognitionResultDataResultWs {
    const o = obj(j);
    // A missing or malformed list of candidates gives null, while an empty one stays empty. An
    // entry that is not an object still yields a candidate, with a null word, so positions are
    // kept.
    return new SpeechRecognitionResultDataResultWs(int(o?.bg), list(o?.cw)?.map((c) => SpeechRecognitionResultDataResultWsCw.fromJson(c)) ?? null);
  }
  toJson() {
    return { bg: this.bg, cw: this.cw?.map((c) => c.toJson()) ?? null };
  }
}

/**
 * One partial result as ResultSlots consumes it: "sn" is its slot number, and "pgs" of "rpl" makes
 * "rg" the inclusive range of slots to empty first.
 */
export class SpeechRecognitionResultDataResult {
  constructor(
    readonly pgs: string | null,
    readonly rg: number[] | null,
    readonly ls: boolean | null,
    readonly sn: number | null,
    readonly ws: SpeechRecognitionResultDataResultWs[] | null,
  ) {}
  static fromJson(j: unknown): SpeechRecognitionResultDataResult {
    const o = obj(j);
    // One unreadable entry voids the whole range: [2, "x"] becomes null, not a shortened [2] that
    // would no longer name both ends.
    const rg = list(o?.rg)?.map(int);
    return new SpeechRecognitionResultDataResult(
      text(o?.pgs),
      rg && rg.every((n): n is number => n !== null) ? rg : null,
      typeof o?.ls === 'boolean' ? o.ls : null,
      int(o?.sn),
      list(o?.ws)?.map((w) => SpeechRecognitionResultDataResultWs.fromJson(w)) ?? null,
    );
  }
  /**
   * Writes the parsed values, not the received ones: a number that came as the text "3" leaves as
   * 3, and absent members appear as null.
   */
  toJson() {
    return { pgs: this.pgs, rg: this.rg, ls: this.ls, sn: this.sn, ws: this.ws?.map((w) => w.toJson()) ?? null };
  }
}

export class SpeechRecognitionResultData {
  constructor(
    readonly result: SpeechRecognitionResultDataResult | null,
    readonly status: number | null,
  ) {}
  static fromJson(j: unknown): SpeechRecognitionResultData {
    const o = obj(j);
    return new SpeechRecognitionResultData(obj(o?.result) ? SpeechRecognitionResultDataResult.fromJson(o?.result) : null, int(o?.status));
  }
  toJson() {
    return { result: this.result?.toJson() ?? null, status: this.status };
  }
}

export class SpeechRecognitionResultEntity {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly sid: string | null,
    readonly data: SpeechRecognitionResultData | null,
  ) {}
  /** Fails on a frame that is not a JSON object. */
  static fromJson(j: unknown): SpeechRecognitionResultEntity {
    const o = obj(j);
    // Strict only at the outermost level; inside the object, a member of the wrong type is
    // converted or becomes null without an error.
    if (!o) throw new TypeError('识别数据不是 JSON 对象');
    return new SpeechRecognitionResultEntity(int(o.code), text(o.message), text(o.sid), obj(o.data) ? SpeechRecognitionResultData.fromJson(o.data) : null);
  }
  toJson() {
    return { code: this.code, message: this.message, sid: this.sid, data: this.data?.toJson() ?? null };
  }
}

// ---- helpers ----

/** A copy without null members; nested maps and lists cleaned the same way; empty ones kept. */
export function removeNullFromMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) {
    // Only null and undefined are dropped; 0, false and empty texts are values and stay.
    if (v === null || v === undefined) continue;
    out[k] = clean(v);
  }
  return out;
}

/** A copy without null items; nested maps and lists cleaned the same way. */
export function removeNullFromListItem(items: readonly unknown[]): unknown[] {
  // Removing items moves later ones forward: [1, null, 2] becomes [1, 2], so positions in a
  // cleaned list need not match the source.
  return items.filter((v) => v !== null && v !== undefined).map(clean);
}

/**
 * Recurses through the two helpers above until it meets a plain value. Any object that is not a
 * list is treated as a map, so a Uint8Array would turn into an object keyed by index; bytes have
 * to be encoded as text beforehand.
 */
function clean(v: unknown): unknown {
  if (Array.isArray(v)) return removeNullFromListItem(v);
  if (v !== null && typeof v === 'object') return removeNullFromMap(v as Record<string, unknown>);
  return v;
}

/** The chunks joined in order. */
export function streamFormatConversion(chunks: readonly Uint8Array[]): Uint8Array {
  // The total comes first because a Uint8Array cannot grow. Chunks of 3 and 2 bytes give a length
  // of 5, with the second copied to offset 3; no chunks give an empty array.
  let length = 0;
  for (const c of chunks) length += c.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
