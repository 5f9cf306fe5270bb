// In-memory state of one stand-in run. Each area adds its own fields here.
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
  at: number;
}

export interface StandinState {
  /** Every signed API request that arrived, in order. */
  signedRequests: RecordedRequest[];
  signFailures: number;
  /** One-shot answer codes forced by tests: path -> envelope code and msg. */
  forcedCodes: Map<string, { code: number; msg: string }>;
  /** Analytics and attribution calls that arrived. */
  events: unknown[];
  attributions: Record<string, string>[];
}

export function createState(): StandinState {
  return {
    signedRequests: [],
    signFailures: 0,
    forcedCodes: new Map(),
    events: [],
    attributions: [],
  };
}
