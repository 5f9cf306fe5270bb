// WeChat open-platform and speech-recognition credentials of the build.

export class Wechat {
  constructor(
    readonly appId: string,
    readonly universalLink: string,
  ) {}
}

export class Xunfei {
  constructor(
    readonly appId: string,
    readonly apiKey: string,
    readonly apiSecret: string,
    /** The dictation socket's address, whose path is "/v2/iat". */
    readonly iatUrl: string = '',
  ) {}
}
