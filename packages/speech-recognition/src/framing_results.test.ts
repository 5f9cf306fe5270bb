/*
 * Pins the computations around a recognition: cutting a recording into messages, building their
 * JSON, merging partial results by number and reducing PCM to levels. No recording or connection
 * is started; the service is constructed only to produce message text. Result records are built
 * through fromJson, so the slot tests also run the lenient parsing.
 */
import { describe, expect, it } from 'vitest';
import { planMessages } from './framing.ts';
import { audioLevels } from './levels.ts';
import { ResultSlots } from './result_slots.ts';
import { SpeechRecognitionResultDataResult, removeNullFromMap } from './records.ts';
import { SpeechRecognitionService } from './speech_recognition_service.ts';

const sizes = (length: number) => planMessages(length).map((m) => [m.status, m.end - m.start]);

describe('speech framing', () => {
  // The middle holds all frames but two: 13 frames leave 11, so one message of ten and one of a
  // single frame. 22 leave 20, where the remainder 0 has to mean a full 12800 bytes and not an
  // empty message.
  it.each([
    ['2,561 bytes: three frames', 2561, [[0, 1280], [1, 1280], [2, 1]]],
    ['12 full frames', 12 * 1280, [[0, 1280], [1, 12800], [2, 1280]]],
    ['13 full frames', 13 * 1280, [[0, 1280], [1, 12800], [1, 1280], [2, 1280]]],
    ['22 frames: ten middle frames end without a short message', 22 * 1280 - 5, [[0, 1280], [1, 12800], [1, 12800], [2, 1275]]],
  ])('%s', (_, length, want) => {
    expect(sizes(length)).toEqual(want);
    // The messages cover the recording once, in order.
    const plan = planMessages(length);
    // Sizes alone would still match if messages overlapped or left gaps; chaining each start to
    // the previous end rules that out.
    expect(plan[0].start).toBe(0);
    for (let i = 1; i < plan.length; i++) expect(plan[i].start).toBe(plan[i - 1].end);
    expect(plan.at(-1)!.end).toBe(length);
  });

  it('refuses two frames or fewer', () => {
    // 2560 bytes are exactly two frames, the longest length refused; one byte more is the first
    // case of the table above.
    expect(() => planMessages(2560)).toThrow();
  });

  it('only the first message carries "common" and "business"; the others are exactly {"data": …}', () => {
    const client = new SpeechRecognitionService({ endpoint: { url: 'ws://h/v2/iat', apiKey: 'k', apiSecret: 's' }, appId: '0a1b2c3d', createRecorder: () => ({}) as never });
    const bytes = new Uint8Array([1, 2, 3]);
    const first = JSON.parse(client.recognitionParams(bytes, 0));
    // Key order counts here, since JSON.parse keeps the order of the text. The null settings of
    // the business record, such as "pd", must not appear.
    expect(Object.keys(first)).toEqual(['common', 'business', 'data']);
    expect(first.common).toEqual({ app_id: '0a1b2c3d' });
    expect(Object.keys(first.business)).toEqual(['language', 'domain', 'accent', 'vad_eos', 'dwa', 'ptt']);
    expect(first.business).toEqual({ language: 'zh_cn', domain: 'iat', accent: 'mandarin', vad_eos: 9000, dwa: 'wpgs', ptt: 1 });
    for (const status of [1, 2] as const) {
      expect(JSON.parse(client.recognitionParams(bytes, status))).toEqual({ data: { status, format: 'audio/L16;rate=16000', encoding: 'raw', audio: 'AQID' } });
    }
  });

  it('drops null members deeply and keeps empty maps and lists', () => {
    expect(removeNullFromMap({ a: null, b: { c: null, d: [1, null, { e: null }] }, f: {}, g: [] })).toEqual({ b: { d: [1, {}] }, f: {}, g: [] });
  });
});

const result = (j: Record<string, unknown>) => SpeechRecognitionResultDataResult.fromJson(j);
/**
 * Each word gets a second candidate "x", so a join that took more than the first candidate would
 * show it.
 */
const words = (...w: string[]) => w.map((t) => ({ cw: [{ w: t }, { w: 'x' }] }));

describe('partial results', () => {
  it('"rpl" with "rg" [2, 3] empties slots 2 and 3 before storing', () => {
    const slots = new ResultSlots();
    slots.apply(result({ sn: 1, ws: words('明天') }));
    slots.apply(result({ sn: 2, ws: words('天起') }));
    slots.apply(result({ sn: 3, ws: words('怎么') }));
    // Result 4 goes to its own slot, not into the emptied ones, so the text is slot 1 followed by
    // slot 4.
    slots.apply(result({ sn: 4, pgs: 'rpl', rg: [2, 3], ws: words('天气', '怎么样') }));
    expect(slots.text()).toBe('明天天气怎么样');
  });

  it('a replacement range beyond the list empties nothing', () => {
    const slots = new ResultSlots();
    slots.apply(result({ sn: 1, ws: words('你好') }));
    slots.apply(result({ sn: 2, pgs: 'rpl', rg: [5, 9], ws: words('世界') }));
    expect(slots.text()).toBe('你好世界');
  });

  it('results 1 and 3 without 2 join to the words of 1 and 3; a word without candidates adds nothing', () => {
    const slots = new ResultSlots();
    // Number 3 arrives before number 1: the text follows the numbers, not the order of arrival.
    slots.apply(result({ sn: 3, ws: [...words('三'), { cw: [] }] }));
    slots.apply(result({ sn: 1, ws: words('一') }));
    expect(slots.text()).toBe('一三');
  });

  // Slots count from 1, so both the number 0 and a range starting at 0 are out of bounds.
  it.each([[{ sn: 0 }], [{ sn: 2, pgs: 'rpl', rg: [0, 1] }]])('refuses %j', (r) => {
    expect(() => new ResultSlots().apply(result(r))).toThrow(RangeError);
  });

  it('reads numbers leniently: truncated numbers, integer texts, nothing otherwise', () => {
    expect(result({ sn: 2.9 }).sn).toBe(2);
    expect(result({ sn: '3' }).sn).toBe(3);
    expect(result({ sn: 'three' }).sn).toBeNull();
  });
});

function pcm(samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

describe('sound levels', () => {
  it('10 samples give 10 values', () => {
    const levels = audioLevels(pcm([0, 3277, -6554, 9830, -13107, 16384, -19661, 22938, -26214, 32767]));
    expect(levels).toHaveLength(10);
    expect(levels[1]).toBeCloseTo(0.1, 3);
    expect(levels[2]).toBeCloseTo(0.2, 3);
    expect(levels[9]).toBeCloseTo(1, 3);
  });

  it('64 samples give 32 values, each the peak of two samples', () => {
    // Each pair holds 1000 and a value near -16384, so the peak is the magnitude of the odd
    // sample; the first pair gives 16383 / 32768.
    const samples = Array.from({ length: 64 }, (_, i) => (i % 2 === 0 ? 1000 : -16384 + i));
    const levels = audioLevels(pcm(samples));
    expect(levels).toHaveLength(32);
    levels.forEach((v, i) => expect(v).toBeCloseTo(Math.abs(-16384 + (2 * i + 1)) / 32768, 6));
  });

  it('33 samples give 32 values whose last 15 are 0', () => {
    // Segments are ceil(33 / 32) = 2 samples long, so 16 full ones and one of a single sample use
    // up the input, and the other 15 stay at 0.
    const levels = audioLevels(pcm(Array.from({ length: 33 }, () => -32768)));
    expect(levels).toHaveLength(32);
    expect(levels.slice(0, 17).every((v) => v === 1)).toBe(true);
    expect(levels.slice(17)).toEqual(Array(15).fill(0));
  });

  it('a chunk of one byte or none gives no values', () => {
    expect(audioLevels(new Uint8Array(1))).toEqual([]);
    expect(audioLevels(new Uint8Array(0))).toEqual([]);
  });
});
