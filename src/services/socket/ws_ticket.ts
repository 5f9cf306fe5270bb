// The ticket that opens the message socket: where to connect and how often to beat.
import { asInt, FormatError, textOf, type JsonMap } from './message_payload.ts';

export class WsTicket {
  constructor(
    readonly wsUrl: string,
    readonly heartbeatSeconds?: number,
  ) {}

  static fromJson(json: JsonMap): WsTicket {
    const wsUrl = json.wsUrl == null ? '' : textOf(json.wsUrl);
    if (wsUrl === '') throw new FormatError('Missing wsUrl in ws ticket response.');
    return new WsTicket(wsUrl, asInt(json.heartbeatSeconds));
  }
}
