// Arguments records of the routes. Each is an immutable value with value equality over all
// its fields (callbacks compare by identity) and a text form such as
// "ChatRouteArgs{key: null, veskUuid: v1, conversationId: null, ...}".

import { ValueRecord, valueText, type RecordFields } from '../../utils/value_record.ts';

/** The scheduled-task record carried to the task editor; the route only passes it on. */
export type CornTaskModel = object;

/**
 * Base of the argument records. A subclass supplies its record name and its own fields, and this
 * class adds the key and the text form. A field added to a subclass must also be listed in its
 * fields(), or the text form leaves it out.
 */
abstract class RouteArgs extends ValueRecord {
  /** Optional view key handed to the page. */
  readonly key?: string;

  protected constructor(key?: string) {
    super();
    this.key = key;
  }

  /** The fields in their declared order (the key excluded). */
  protected abstract fields(): RecordFields;

  /**
   * The key is listed first, and listed even when unset, so the length of the list does not depend
   * on which options the caller gave.
   */
  recordFields(): RecordFields {
    return [['key', this.key], ...this.fields()];
  }

  /**
   * Works from the same list as recordFields, so the key is printed too: a NameEditRouteArgs with
   * veskName "Bo" and no key gives "NameEditRouteArgs{key: null, veskName: Bo}".
   */
  override toString(): string {
    return `${this.recordName}{${this.recordFields().map(([name, value]) => `${name}: ${valueText(value)}`).join(', ')}}`;
  }
}

/**
 * The callback is required: the welcome guard passes one that answers the held home navigation. It
 * makes a new arrow function for each navigation, so two such records are not equal even though
 * they do the same.
 */
export class SplashRouteArgs extends RouteArgs {
  readonly recordName = 'SplashRouteArgs';
  constructor(
    readonly onComplete: () => void,
    opts: { key?: string } = {},
  ) {
    // Subclass fields, onComplete among them, are assigned only after this call returns, so the
    // base constructor must not call fields() or toString().
    super(opts.key);
  }
  /**
   * `as const` keeps each pair a [name, value] tuple; without it the inferred type would widen to
   * arrays of mixed values.
   */
  protected fields() {
    return [['onComplete', this.onComplete]] as const;
  }
}

export class ChatServiceConfigRouteArgs extends RouteArgs {
  readonly recordName = 'ChatServiceConfigRouteArgs';
  readonly defaultId?: number;
  constructor(opts: { defaultId?: number; key?: string } = {}) {
    super(opts.key);
    this.defaultId = opts.defaultId;
  }
  protected fields() {
    return [['defaultId', this.defaultId]] as const;
  }
}

export class CreateCornTaskRouteArgs extends RouteArgs {
  readonly recordName = 'CreateCornTaskRouteArgs';
  readonly task?: CornTaskModel;
  constructor(opts: { task?: CornTaskModel; key?: string } = {}) {
    super(opts.key);
    // Kept by reference, not copied: a later change to the task object is visible through this
    // record.
    this.task = opts.task;
  }
  protected fields() {
    return [['task', this.task]] as const;
  }
}

export class LoginRouteArgs extends RouteArgs {
  readonly recordName = 'LoginRouteArgs';
  readonly enableOneClickLogin: boolean;
  readonly launchOneClickLogin?: () => void;
  constructor(opts: { enableOneClickLogin?: boolean; launchOneClickLogin?: () => void; key?: string } = {}) {
    super(opts.key);
    // The flag and the callback are not checked against each other here: the flag can be true with
    // no callback set, so code that starts the login has to allow for that.
    this.enableOneClickLogin = opts.enableOneClickLogin ?? false;
    this.launchOneClickLogin = opts.launchOneClickLogin;
  }
  protected fields() {
    return [
      ['enableOneClickLogin', this.enableOneClickLogin],
      ['launchOneClickLogin', this.launchOneClickLogin],
    ] as const;
  }
}

export class NameEditRouteArgs extends RouteArgs {
  readonly recordName = 'NameEditRouteArgs';
  readonly veskName?: string;
  constructor(opts: { veskName?: string; key?: string } = {}) {
    super(opts.key);
    this.veskName = opts.veskName;
  }
  protected fields() {
    return [['veskName', this.veskName]] as const;
  }
}

export interface ChatRouteOptions {
  conversationId?: string;
  initalText?: string;
  autoSendInitalText?: boolean;
  onSendInitText?: (text: string) => void;
  key?: string;
}

export class ChatRouteArgs extends RouteArgs {
  readonly recordName = 'ChatRouteArgs';
  readonly conversationId?: string;
  readonly initalText?: string;
  readonly autoSendInitalText: boolean;
  readonly onSendInitText?: (text: string) => void;
  constructor(
    readonly veskUuid: string,
    opts: ChatRouteOptions = {},
  ) {
    super(opts.key);
    this.conversationId = opts.conversationId;
    this.initalText = opts.initalText;
    // On unless the caller passes false, also when there is no initial text: a record made from
    // "v1" alone has this flag true and initalText undefined.
    this.autoSendInitalText = opts.autoSendInitalText ?? true;
    this.onSendInitText = opts.onSendInitText;
  }
  protected fields() {
    return [
      ['veskUuid', this.veskUuid],
      ['conversationId', this.conversationId],
      ['initalText', this.initalText],
      ['autoSendInitalText', this.autoSendInitalText],
      ['onSendInitText', this.onSendInitText],
    ] as const;
  }
}

export interface WebRouteOptions {
  stickyTitle?: string;
  injectJS?: string;
  enableBottomBar?: boolean;
  needAuth?: boolean;
  key?: string;
}

export class WebRouteArgs extends RouteArgs {
  readonly recordName = 'WebRouteArgs';
  readonly stickyTitle?: string;
  readonly injectJS?: string;
  readonly enableBottomBar: boolean;
  readonly needAuth: boolean;
  constructor(
    readonly visitUrl: string,
    opts: WebRouteOptions = {},
  ) {
    super(opts.key);
    this.stickyTitle = opts.stickyTitle;
    this.injectJS = opts.injectJS;
    this.enableBottomBar = opts.enableBottomBar ?? false;
    // With the default, WebRouteAuthGuard lets the page open at once; only a caller that passes
    // true makes a signed-out user meet the sign-in page first.
    this.needAuth = opts.needAuth ?? false;
  }
  /**
   * The text form follows this order, so stickyTitle is printed before visitUrl although the
   * constructor takes the address first.
   */
  protected fields() {
    return [
      ['stickyTitle', this.stickyTitle],
      ['visitUrl', this.visitUrl],
      ['injectJS', this.injectJS],
      ['enableBottomBar', this.enableBottomBar],
      ['needAuth', this.needAuth],
    ] as const;
  }
}

export interface VideoPreviewRouteOptions {
  videoCoverUrl?: string;
  displayAIWaterMark?: boolean;
  enablePreviewDownload?: boolean;
  key?: string;
}

export class VideoPreviewRouteArgs extends RouteArgs {
  readonly recordName = 'VideoPreviewRouteArgs';
  readonly videoCoverUrl?: string;
  readonly displayAIWaterMark: boolean;
  readonly enablePreviewDownload: boolean;
  constructor(
    readonly videoUrl: string,
    opts: VideoPreviewRouteOptions = {},
  ) {
    super(opts.key);
    this.videoCoverUrl = opts.videoCoverUrl;
    // Both flags are on by default. `??` replaces only null and undefined, so an explicit false
    // survives; `||` would turn it back into true.
    this.displayAIWaterMark = opts.displayAIWaterMark ?? true;
    this.enablePreviewDownload = opts.enablePreviewDownload ?? true;
  }
  protected fields() {
    return [
      ['videoUrl', this.videoUrl],
      ['videoCoverUrl', this.videoCoverUrl],
      ['displayAIWaterMark', this.displayAIWaterMark],
      ['enablePreviewDownload', this.enablePreviewDownload],
    ] as const;
  }
}

/**
 * A closed list of the record classes: a new one has to be added here before it is accepted where
 * this type is asked for.
 */
export type AnyRouteArgs =
  | SplashRouteArgs
  | ChatServiceConfigRouteArgs
  | CreateCornTaskRouteArgs
  | LoginRouteArgs
  | NameEditRouteArgs
  | ChatRouteArgs
  | WebRouteArgs
  | VideoPreviewRouteArgs;
