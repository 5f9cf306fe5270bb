// One row of the conversation list, and a titled group of rows.
import { ValueRecord } from '../../../utils/value_record.ts';

export interface AgentSessionLiteJson {
  id: string;
  veskUuid: string;
  content: string;
  createTime: string;
  unreadCount: number;
  resultStatus: number;
}

export class AgentSessionLite extends ValueRecord {
  constructor(
    readonly id: string,
    readonly veskUuid: string,
    readonly content: string,
    /** ISO-8601 local date and time of the last update. */
    readonly createTime: string,
    /** 1 when the latest finished reply is unread, else 0. */
    readonly unreadCount: number,
    /** 0 while the agent is working on the conversation, else 1. */
    readonly resultStatus: number,
  ) {
    super();
    Object.freeze(this);
  }

  toJson(): AgentSessionLiteJson {
    return {
      id: this.id,
      veskUuid: this.veskUuid,
      content: this.content,
      createTime: this.createTime,
      unreadCount: this.unreadCount,
      resultStatus: this.resultStatus,
    };
  }

  get recordName(): string {
    return 'AgentSessionLite';
  }

  recordFields() {
    return [
      ['id', this.id],
      ['veskUuid', this.veskUuid],
      ['content', this.content],
      ['createTime', this.createTime],
      ['unreadCount', this.unreadCount],
      ['resultStatus', this.resultStatus],
    ] as const;
  }
}

/** A titled group of the conversation list, rows in display order. */
export class SessionGroup {
  constructor(
    readonly title: string,
    readonly sessions: readonly AgentSessionLite[],
  ) {}

  toJson(): { title: string; sessions: AgentSessionLiteJson[] } {
    return { title: this.title, sessions: this.sessions.map((s) => s.toJson()) };
  }
}
