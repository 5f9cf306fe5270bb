// Text tests: mainland mobile numbers and video addresses.

const PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
/**
 * The extension must end the text, so a query after it fails; letter case is ignored.
 */
const VIDEO_URL = /^(http|https):\/\/.*\.(mp4|avi|mov|mkv|flv|wmv|webm)$/i;

export class StringUtil {
  private constructor() {}

  static isPhoneNumber(text: string): boolean {
    // A cheap bound ahead of the pattern, which itself takes exactly eleven digits.
    if (text.length < 9 || text.length > 16) return false;
    return StringUtil.hasMatch(text);
  }

  static hasMatch(text: string): boolean {
    return PHONE.test(text);
  }

  static isVideoUrl(text: string): boolean {
    return VIDEO_URL.test(text);
  }
}
