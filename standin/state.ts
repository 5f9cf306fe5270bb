// State of one stand-in run. Each area adds its own fields here; what must outlive a restart
// is listed in persist.ts.
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
  at: number;
}

/** One hosted agent instance; "status" 1 is ready. */
export interface StandinVesk {
  veskUuid: string;
  veskName: string;
  status: number;
  modelId: number;
  createTime: string;
}

/** An account as "/vesk/userDetail" answers it, plus what only the stand-in knows. */
export interface StandinUser {
  username: string;
  nickname: string;
  userNo: string;
  bindStatus: boolean;
  chargeType: number;
  productName: string;
  createTime: string;
  avatarUrl: string;
  phone: string;
  authMobile: string;
  wxBind: number;
  consumedBalance: number;
  veskInfo: StandinVesk[];
  /** Screen capture allowed ("record" of "/v1/user/status"). */
  record: number;
  foreverEquityBalance: number;
  periodEquityBalance: number;
  password?: string;
  wxCode?: string;
}

/** A socket item the server delivered and keeps until the client acknowledges it. */
export interface StandinSocketItem {
  conversationMsgId: number;
  [key: string]: unknown;
}

/** A scripted agent turn being streamed: its steps and the index of the next one to deliver. */
export interface StandinRunningReply {
  username: string;
  veskUuid: string;
  conversationId: string;
  eventId: string;
  steps: Record<string, unknown>[];
  next: number;
}

/** The conversation side: tickets, the at-least-once outbox, scripted turns and test switches. */
export interface StandinChatState {
  /** Socket tickets handed out: ticket -> user name and client id. */
  tickets: Map<string, { username: string; clientId: string; expireAt: number }>;
  /** Unacknowledged items per user name, in delivery order. */
  outbox: Map<string, StandinSocketItem[]>;
  nextConversationMsgId: number;
  /** Frames received from clients, in arrival order. */
  received: { username: string; frame: unknown }[];
  /** Conversations started through "/conversation/v2/send": id -> owner. */
  conversations: Map<string, { username: string; veskUuid: string }>;
  sends: { username: string; query: Record<string, string>; conversationId: string; eventId: string }[];
  /** Every item ever delivered (first delivery only), in order: what the tests count against. */
  delivered: { username: string; conversationMsgId: number; conversationId?: unknown; messageId?: unknown; stepTimestamp?: unknown; type?: unknown }[];
  /** Scripted turns not yet fully delivered, in start order. */
  running: StandinRunningReply[];
  /** "heartbeatSeconds" of new tickets. */
  heartbeatSeconds: number;
  /** Interval of the server's own PINGs (0 = none). */
  serverPingMs: number;
  /** Answer the client's PINGs with PONG. */
  answerPings: boolean;
  /** Take no notice of ACKs, so every item stays unacknowledged. */
  ignoreAcks: boolean;
  /** Time between two steps of a scripted turn. */
  paceMs: number;
  /** Steps of the next scripted turn delivered before the send is answered. */
  stepsBeforeAnswer: number;
  /** Chat-platform binding status per instance: veskUuid -> platformId -> status. */
  platformStatus: Map<string, Map<number, number>>;
}

/** Home configuration, model choices and media tools. */
export interface StandinHomeState {
  /** Replaces the built-in "/home/config" data when set (tests). */
  configOverride: unknown;
  /** "/vesk/model" calls, in order. */
  modelChoices: { username: string; modelId: string; veskUuid: string | null }[];
  /** Answer of "/tools/softDecodeDevices". */
  softDecodeDevices: string[];
  /** "/tools/waterMark" calls, in order. */
  waterMarks: { imageUrl?: string; videoUrl?: string; addMark: string }[];
}

/** Files posted to "/upload/file", served back under the URL the answer gave. */
export interface StandinUploadState {
  files: Map<string, { username: string; name: string; type: string; bytes: Buffer }>;
  /** Time the upload answer waits, so a client shows its progress. */
  delayMs: number;
  /** How the next uploads fail, in order: no URL in the answer, or a refusal. */
  failNext: ('noUrl' | 'refuse')[];
}

/** The skills market: favourites per user name and the favourite calls. */
export interface StandinSkillState {
  favorites: Map<string, number[]>;
  favoriteCalls: { username: string; skillId: number; favorited: boolean }[];
  favoriteDelayMs: number;
}

/** Scheduled tasks per instance and the reports that changed them. */
export interface StandinTaskState {
  byVesk: Map<string, Record<string, unknown>[]>;
  reports: { kind: 'create' | 'delete'; veskUuid: string; userInput: Record<string, unknown> }[];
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
  /** Headers of each tracking request, in arrival order. */
  eventHeaders: Record<string, string>[];
  /** Accounts by user name, and the user name of every login token handed out. */
  users: Map<string, StandinUser>;
  tokens: Map<string, string>;
  /** Agent restarts asked for, in order. */
  veskRestarts: { veskUuid: string; strategy: string }[];
  /** Accounts deleted through "/vesk/logoff", with the reason sent. */
  logoffs: { username: string; reason: unknown }[];
  chat: StandinChatState;
  home: StandinHomeState;
  uploads: StandinUploadState;
  sms: StandinSmsState;
  /** Credit records per user name, newest first. */
  creditRecords: Map<string, StandinCreditRecord[]>;
  skills: StandinSkillState;
  tasks: StandinTaskState;
}

/** One change of a user's credit balance; "chargeType" 0 gained, 1 consumed. */
export interface StandinCreditRecord {
  content: string;
  changeTime: string;
  num: number;
  sign: string;
  leftNum: number;
  chargeType: number;
}

/** SMS verification of a phone number. */
export interface StandinSmsState {
  /** The last code sent to each phone number. */
  codes: Map<string, string>;
  /** Successful verifications, in order. */
  verified: { username: string; phone: string }[];
}

export function createState(): StandinState {
  return {
    signedRequests: [],
    signFailures: 0,
    forcedCodes: new Map(),
    events: [],
    attributions: [],
    eventHeaders: [],
    users: new Map(),
    tokens: new Map(),
    veskRestarts: [],
    logoffs: [],
    chat: {
      tickets: new Map(),
      outbox: new Map(),
      nextConversationMsgId: 1,
      received: [],
      conversations: new Map(),
      sends: [],
      running: [],
      delivered: [],
      heartbeatSeconds: 20,
      serverPingMs: 15_000,
      answerPings: true,
      ignoreAcks: false,
      paceMs: 150,
      stepsBeforeAnswer: 0,
      platformStatus: new Map(),
    },
    home: { configOverride: undefined, modelChoices: [], softDecodeDevices: ['PD2254', 'V2227A'], waterMarks: [] },
    uploads: { files: new Map(), delayMs: 0, failNext: [] },
    sms: { codes: new Map(), verified: [] },
    skills: { favorites: new Map(), favoriteCalls: [], favoriteDelayMs: 0 },
    tasks: { byVesk: new Map(), reports: [] },
    creditRecords: new Map(),
  };
}
