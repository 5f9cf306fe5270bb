/*
 * Checks the decoding of the chat platform configuration, first one platform and then the
 * enclosing record. Absent or null optional fields take defaults, while a missing id or a value of
 * another type raises a TypeError. The full sample serves both groups, once alone and once as a
 * list item.
 */
import { describe, expect, it } from 'vitest';
import { ChatServiceConfigModel, ChatServicePlatformModel, WECHAT_PLATFORM_ID } from './chat_service_config_model.ts';

/**
 * The id 4.9 truncates to 4, the WeChat id, and status 1 means bound; the lookup in the second
 * group depends on both.
 */
const full = {
  platformId: 4.9, icon: 'i.png', title: '微信', content: 'c', status: 1, appId: 'a', appSecret: 's', idTitle: 'id',
  secretTitle: 'sec', configPlatform: 'weixin', configCommand: '/bind', cover: 'cv', videoUrl: 'v.mp4',
  successStatusDesc: '已绑定', successGuide: 'g',
};

describe('ChatServicePlatformModel.fromJson', () => {
  it('reads every field, truncating numbers', () => {
    expect(ChatServicePlatformModel.fromJson(full)).toEqual(
      new ChatServicePlatformModel(4, 'i.png', '微信', 'c', 1, 'a', 's', 'id', 'sec', 'weixin', '/bind', 'cv', 'v.mp4', '已绑定', 'g'),
    );
  });

  // A null status becomes 0, hence not bound. The trailing four fields stay undefined rather than
  // empty, so the expected record leaves them out.
  it('fills absent and null fields with their defaults', () => {
    const p = ChatServicePlatformModel.fromJson({ platformId: 4, icon: null, status: null });
    expect(p).toEqual(new ChatServicePlatformModel(4, '', '', '', 0, '', '', '', '', '', ''));
    expect(p.isBound).toBe(false);
    expect(p.cover).toBeUndefined();
  });

  // Defaults replace only absent and null values. Nothing is coerced, so the text '4' is refused
  // as an id although it reads as a number.
  it.each([
    ['no platformId', { title: 'x' }],
    ['a null platformId', { platformId: null }],
    ['a text platformId', { platformId: '4' }],
    ['a text status', { platformId: 4, status: '1' }],
    ['a numeric title', { platformId: 4, title: 7 }],
    ['a numeric cover', { platformId: 4, cover: 1 }],
  ])('fails on %s', (_label, json) => {
    expect(() => ChatServicePlatformModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatServiceConfigModel.fromJson', () => {
  it('reads the title and the platforms in order', () => {
    const m = ChatServiceConfigModel.fromJson({ title: '接入', platforms: [{ platformId: 1 }, full] });
    expect(m.title).toBe('接入');
    expect(m.platforms.map((p) => p.platformId)).toEqual([1, 4]);
    expect(m.platform(WECHAT_PLATFORM_ID)?.isBound).toBe(true);
  });

  // One bad platform fails the whole configuration: the case without an id has a valid first
  // platform and still throws.
  it.each([
    ['no title', { platforms: [] }],
    ['no platforms', { title: 't' }],
    ['platforms not a list', { title: 't', platforms: {} }],
    ['a platform that is not a map', { title: 't', platforms: [1] }],
    ['one platform without an id', { title: 't', platforms: [{ platformId: 1 }, { title: 'x' }] }],
    ['a list instead of a map', []],
  ])('fails on %s', (_label, json) => {
    expect(() => ChatServiceConfigModel.fromJson(json)).toThrow(TypeError);
  });
});
