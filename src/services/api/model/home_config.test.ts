import { describe, expect, it } from 'vitest';
import { homeConfig } from '../../../../standin/routes/home.ts';
import type { StandinContext } from '../../../../standin/server.ts';
import { ChatPrompt, FeatureGroup, HomeConfig, Model, QuickEntry } from './home_config.ts';

/** The stand-in's own configuration: the same JSON the client decodes in the browser. */
const fixture = () => JSON.parse(JSON.stringify(homeConfig({ baseUrl: () => 'http://media.test' } as StandinContext)));

describe('home configuration decoding', () => {
  it('decodes every record and writes the same JSON back', () => {
    const json = fixture();
    const config = HomeConfig.fromJson(json);
    expect(config.models.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(config.chatPrompt).toBeInstanceOf(ChatPrompt);
    expect(config.featureGroups).toBeInstanceOf(FeatureGroup);
    expect(config.quickEntries[0]!.hasVideo).toBe(true);
    expect(config.quickEntries[1]!.videoUrl).toBeNull();
    // JSON.stringify calls toJSON on the nested records as well, so this line runs their writers
    // too.
    const written = JSON.parse(JSON.stringify(config));
    // The order is that in which toJson lists its keys, and the chat prompt appears under
    // "vipDetail".
    expect(Object.keys(written)).toEqual(['copywriting', 'subtitle', 'models', 'chatHint', 'quickEntries', 'featureGroups', 'vipDetail']);
    // Decoding the written text again proves that nothing is lost: a null such as the second
    // entry's videoUrl has to survive both ways.
    expect(HomeConfig.fromJson(written).equals(config)).toBe(true);
  });

  // Each change breaks one rule. The feature item's id is optional, yet the text '4' still fails,
  // because optional covers absent and null but not another type.
  it.each([
    { name: '"featureGroups" given as a list', change: (j: any) => (j.featureGroups = [j.featureGroups]) },
    { name: 'a missing "vipDetail"', change: (j: any) => delete j.vipDetail },
    { name: 'a null "chatHint"', change: (j: any) => (j.chatHint = null) },
    { name: 'a model id given as text', change: (j: any) => (j.models[0].id = '1') },
    { name: 'a model without "ratio"', change: (j: any) => delete j.models[1].ratio },
    { name: 'a quick entry without "prompt"', change: (j: any) => delete j.quickEntries[2].prompt },
    { name: 'a null item in "models"', change: (j: any) => j.models.push(null) },
    { name: 'a feature item "id" given as text', change: (j: any) => (j.featureGroups.items[0].id = '4') },
  ])('$name fails the whole configuration', ({ change }) => {
    const json = fixture();
    change(json);
    expect(() => HomeConfig.fromJson(json)).toThrow(TypeError);
  });

  it('truncates numbers given for integer fields and keeps lists unmodifiable', () => {
    const json = fixture();
    json.quickEntries[0].id = 7.9;
    json.models[0].id = 2.5;
    const config = HomeConfig.fromJson(json);
    expect(config.quickEntries[0]!.id).toBe(7);
    expect(config.models[0]!.id).toBe(2);
    // The cast only gets past the readonly type; the TypeError comes from pushing to a frozen
    // array at run time.
    expect(() => (config.models as Model[]).push(config.models[0]!)).toThrow(TypeError);
  });

  it('compares by value, record type included, and hashes alike', () => {
    const a = new Model(1, 'i', 't', '1x');
    expect(a.equals(new Model(1, 'i', 't', '1x'))).toBe(true);
    expect(a.hashCode).toBe(new Model(1, 'i', 't', '1x').hashCode);
    expect(a.equals(new Model(1, 'i', 't', '2x'))).toBe(false);
    // The two prompts hold separate QuickEntry objects, so equality must compare list items by
    // value, not by reference.
    const p1 = new ChatPrompt('t', [new QuickEntry({ icon: 'i', title: 't', prompt: 'p' })]);
    const p2 = new ChatPrompt('t', [new QuickEntry({ icon: 'i', title: 't', prompt: 'p' })]);
    expect(p1.equals(p2)).toBe(true);
    expect(p1.equals(new ChatPrompt('t', []))).toBe(false);
    // Both sides hold the same title and an empty list, yet records of different types are
    // unequal.
    expect(new FeatureGroup('t', []).equals(new ChatPrompt('t', []))).toBe(false);
  });

  it('text forms name the record and its fields in order', () => {
    expect(String(new Model(1, 'i', 't', '1x'))).toBe('Model(id: 1, icon: i, title: t, ratio: 1x)');
    const text = String(HomeConfig.fromJson(fixture()));
    expect(text.startsWith('HomeConfig(copywriting: ')).toBe(true);
    // The prompt must come last: the two closing brackets end ChatPrompt and then HomeConfig.
    expect(text).toMatch(/, chatPrompt: ChatPrompt\(title: .*\)\)$/);
  });
});
