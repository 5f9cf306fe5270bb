// The home configuration of "/home/config" and its records. Decoding is strict: a required key
// that is absent, null or of another type fails the whole configuration.
import type { JsonObject } from '../../../utils/json_shape.ts';
import { asJsonMap, intField, textField } from './json_fields.ts';

type Field = string | number | null | readonly Field[] | JsonRecord;

interface JsonRecord {
  readonly recordName: string;
  fields(): readonly (readonly [string, Field])[];
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

const reqText = (m: JsonObject, key: string): string => required(textField(m, key), key);
const reqInt = (m: JsonObject, key: string): number => required(intField(m, key), key);

function reqList<T>(m: JsonObject, key: string, item: (json: unknown) => T): readonly T[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return Object.freeze(v.map((e) => item(e)));
}

function reqObject<T>(m: JsonObject, key: string, decode: (json: unknown) => T): T {
  const v = m[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}" is required`);
  return decode(asJsonMap(v, `"${key}"`));
}

function fieldEquals(a: Field, b: Field): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => fieldEquals(x as Field, b[i] as Field));
  }
  if (isRecord(a) || isRecord(b)) return isRecord(a) && isRecord(b) && recordEquals(a, b);
  return a === b;
}

function isRecord(v: Field): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function recordEquals(a: JsonRecord, b: JsonRecord): boolean {
  if (a === b) return true;
  if (a.constructor !== b.constructor) return false;
  const fa = a.fields();
  const fb = b.fields();
  return fa.length === fb.length && fa.every(([, v], i) => fieldEquals(v, fb[i]![1]));
}

function fieldText(v: Field): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map((e) => fieldText(e as Field)).join(', ')}]`;
  return String(v);
}

function recordText(r: JsonRecord): string {
  return `${r.recordName}(${r.fields().map(([k, v]) => `${k}: ${fieldText(v)}`).join(', ')})`;
}

function fieldHash(v: Field): number {
  if (v === null) return 0;
  if (Array.isArray(v)) return v.reduce<number>((h, e) => (h * 31 + fieldHash(e as Field)) | 0, 7);
  if (isRecord(v)) return recordHash(v);
  const s = typeof v === 'number' ? `n${v}` : `s${v}`;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) | 0;
  return h;
}

function recordHash(r: JsonRecord): number {
  return r.fields().reduce<number>((h, [, v]) => (h * 31 + fieldHash(v)) | 0, fieldHash(r.recordName));
}

/** Shared value behaviour: equality, hash and text form over the declared fields. */
abstract class ValueRecord implements JsonRecord {
  abstract get recordName(): string;
  abstract fields(): readonly (readonly [string, Field])[];
  abstract toJson(): Record<string, unknown>;

  /** The JSON encoder writes records through `toJson`. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return other instanceof ValueRecord && recordEquals(this, other);
  }

  get hashCode(): number {
    return recordHash(this);
  }

  toString(): string {
    return recordText(this);
  }
}

export class Model extends ValueRecord {
  get recordName() {
    return 'Model';
  }

  constructor(
    readonly id: number,
    readonly icon: string,
    readonly title: string,
    readonly ratio: string,
  ) {
    super();
  }

  static fromJson(json: unknown): Model {
    const m = asJsonMap(json, 'Model');
    return new Model(reqInt(m, 'id'), reqText(m, 'icon'), reqText(m, 'title'), reqText(m, 'ratio'));
  }

  fields() {
    return [['id', this.id], ['icon', this.icon], ['title', this.title], ['ratio', this.ratio]] as const;
  }

  toJson() {
    return { id: this.id, icon: this.icon, title: this.title, ratio: this.ratio };
  }
}

export interface QuickEntryFields {
  icon: string;
  title: string;
  prompt: string;
  videoUrl?: string | null;
  cover?: string | null;
  id?: number | null;
  popupTitle?: string | null;
  popupContent?: string | null;
}

export class QuickEntry extends ValueRecord {
  get recordName() {
    return 'QuickEntry';
  }
  readonly icon: string;
  readonly title: string;
  readonly prompt: string;
  readonly videoUrl: string | null;
  readonly cover: string | null;
  readonly id: number | null;
  readonly popupTitle: string | null;
  readonly popupContent: string | null;

  constructor(f: QuickEntryFields) {
    super();
    this.icon = f.icon;
    this.title = f.title;
    this.prompt = f.prompt;
    this.videoUrl = f.videoUrl ?? null;
    this.cover = f.cover ?? null;
    this.id = f.id ?? null;
    this.popupTitle = f.popupTitle ?? null;
    this.popupContent = f.popupContent ?? null;
  }

  static fromJson(json: unknown): QuickEntry {
    const m = asJsonMap(json, 'QuickEntry');
    return new QuickEntry({
      icon: reqText(m, 'icon'),
      title: reqText(m, 'title'),
      prompt: reqText(m, 'prompt'),
      videoUrl: textField(m, 'videoUrl'),
      cover: textField(m, 'cover'),
      id: intField(m, 'id'),
      popupTitle: textField(m, 'popupTitle'),
      popupContent: textField(m, 'popupContent'),
    });
  }

  /** A non-empty guide video makes a tap open the preview first. */
  get hasVideo(): boolean {
    return !!this.videoUrl;
  }

  fields() {
    return [
      ['icon', this.icon],
      ['title', this.title],
      ['prompt', this.prompt],
      ['videoUrl', this.videoUrl],
      ['cover', this.cover],
      ['id', this.id],
      ['popupTitle', this.popupTitle],
      ['popupContent', this.popupContent],
    ] as const;
  }

  toJson() {
    return {
      icon: this.icon,
      title: this.title,
      prompt: this.prompt,
      videoUrl: this.videoUrl,
      cover: this.cover,
      id: this.id,
      popupTitle: this.popupTitle,
      popupContent: this.popupContent,
    };
  }
}

export class FeatureItem extends ValueRecord {
  get recordName() {
    return 'FeatureItem';
  }

  constructor(
    readonly icon: string,
    readonly title: string,
    readonly content: string,
    /** The chat-platform id the binding page opens on. */
    readonly id: number | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): FeatureItem {
    const m = asJsonMap(json, 'FeatureItem');
    return new FeatureItem(reqText(m, 'icon'), reqText(m, 'title'), reqText(m, 'content'), intField(m, 'id'));
  }

  fields() {
    return [['icon', this.icon], ['title', this.title], ['content', this.content], ['id', this.id]] as const;
  }

  toJson() {
    return { icon: this.icon, title: this.title, content: this.content, id: this.id };
  }
}

export class FeatureGroup extends ValueRecord {
  get recordName() {
    return 'FeatureGroup';
  }

  constructor(
    readonly title: string,
    readonly items: readonly FeatureItem[],
  ) {
    super();
  }

  static fromJson(json: unknown): FeatureGroup {
    const m = asJsonMap(json, 'FeatureGroup');
    return new FeatureGroup(reqText(m, 'title'), reqList(m, 'items', FeatureItem.fromJson));
  }

  fields() {
    return [['title', this.title], ['items', this.items]] as const;
  }

  toJson() {
    return { title: this.title, items: this.items };
  }
}

export class ChatPrompt extends ValueRecord {
  get recordName() {
    return 'ChatPrompt';
  }

  constructor(
    readonly title: string,
    readonly quickEntries: readonly QuickEntry[],
  ) {
    super();
  }

  static fromJson(json: unknown): ChatPrompt {
    const m = asJsonMap(json, 'ChatPrompt');
    return new ChatPrompt(reqText(m, 'title'), reqList(m, 'quickEntries', QuickEntry.fromJson));
  }

  fields() {
    return [['title', this.title], ['quickEntries', this.quickEntries]] as const;
  }

  toJson() {
    return { title: this.title, quickEntries: this.quickEntries };
  }
}

export interface HomeConfigFields {
  copywriting: string;
  subtitle: string;
  models: readonly Model[];
  chatHint: string;
  quickEntries: readonly QuickEntry[];
  featureGroups: FeatureGroup;
  chatPrompt: ChatPrompt;
}

export class HomeConfig extends ValueRecord {
  get recordName() {
    return 'HomeConfig';
  }
  readonly copywriting: string;
  readonly subtitle: string;
  readonly models: readonly Model[];
  readonly chatHint: string;
  readonly quickEntries: readonly QuickEntry[];
  readonly featureGroups: FeatureGroup;
  /** Sent under "vipDetail". */
  readonly chatPrompt: ChatPrompt;

  constructor(f: HomeConfigFields) {
    super();
    this.copywriting = f.copywriting;
    this.subtitle = f.subtitle;
    this.models = Object.freeze([...f.models]);
    this.chatHint = f.chatHint;
    this.quickEntries = Object.freeze([...f.quickEntries]);
    this.featureGroups = f.featureGroups;
    this.chatPrompt = f.chatPrompt;
  }

  static fromJson(json: unknown): HomeConfig {
    const m = asJsonMap(json, 'HomeConfig');
    return new HomeConfig({
      copywriting: reqText(m, 'copywriting'),
      subtitle: reqText(m, 'subtitle'),
      models: reqList(m, 'models', Model.fromJson),
      chatHint: reqText(m, 'chatHint'),
      quickEntries: reqList(m, 'quickEntries', QuickEntry.fromJson),
      featureGroups: reqObject(m, 'featureGroups', FeatureGroup.fromJson),
      chatPrompt: reqObject(m, 'vipDetail', ChatPrompt.fromJson),
    });
  }

  fields() {
    return [
      ['copywriting', this.copywriting],
      ['subtitle', this.subtitle],
      ['models', this.models],
      ['chatHint', this.chatHint],
      ['quickEntries', this.quickEntries],
      ['featureGroups', this.featureGroups],
      ['chatPrompt', this.chatPrompt],
    ] as const;
  }

  toJson() {
    return {
      copywriting: this.copywriting,
      subtitle: this.subtitle,
      models: this.models,
      chatHint: this.chatHint,
      quickEntries: this.quickEntries,
      featureGroups: this.featureGroups,
      vipDetail: this.chatPrompt,
    };
  }
}
