// The ticket that opens the message socket: where to connect and how often to beat.
import { jsonText, type JsonObject } from '../../utils/json_shape.ts';
import { asInt, FormatError } from './message_payload.ts';

export class WsTicket {
  constructor(
    readonly wsUrl: string,
    readonly heartbeatSeconds?: number,
  ) {}

  static fromJson(json: JsonObject): WsTicket {
    const wsUrl = json.wsUrl == null ? '' : jsonText(json.wsUrl);
    if (wsUrl === '') throw new FormatError('Missing wsUrl in ws ticket response.');
    return new WsTicket(wsUrl, asInt(json.heartbeatSeconds));
  }
}
