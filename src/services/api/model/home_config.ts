// The home configuration of "/home/config" and its records. Decoding is strict: a required key
// that is absent, null or of another type fails the whole configuration.
import type { JsonObject } from '../../../utils/json_shape.ts';
import { ValueRecord } from '../../../utils/value_record.ts';
import { asJsonMap, intField, textField } from './json_fields.ts';

/**
 * Only null counts as missing, so an empty text or the number 0 satisfies a required key.
 */
function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/**
 * The field reader refuses a value of another type, and required then refuses the null it gives
 * for an absent key, so callers get a real value or a TypeError.
 */
const reqText = (m: JsonObject, key: string): string => required(textField(m, key), key);
const reqInt = (m: JsonObject, key: string): number => required(intField(m, key), key);

/**
 * Reads a required list. Absent and null fail the same test as any other non-list, while an empty
 * list is accepted.
 */
function reqList<T>(m: JsonObject, key: string, item: (json: unknown) => T): readonly T[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  // The map call makes a new array, so freezing it does not touch the decoded JSON. The arrow
  // hands the reader the element alone, without the index that map also supplies.
  return Object.freeze(v.map((e) => item(e)));
}

/**
 * Presence is tested before shape, so a missing key is reported as required and not as a value of
 * the wrong shape.
 */
function reqObject<T>(m: JsonObject, key: string, decode: (json: unknown) => T): T {
  const v = m[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}" is required`);
  return decode(asJsonMap(v, `"${key}"`));
}

/** Home configuration records are value records that the JSON encoder writes through `toJson`. */
abstract class ConfigRecord extends ValueRecord {
  abstract toJson(): Record<string, unknown>;

  /**
   * JSON.stringify looks for a method of exactly this name and calls it on nested values too. That
   * is why the toJson methods below can return child records and lists of them as they are.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/**
 * A model choice whose four fields are all required; the id is truncated to an integer, so 2.5 is
 * read as 2.
 */
export class Model extends ConfigRecord {
  /**
   * This name opens the text form, as in "Model(id: 1, ...)". Being a literal, it stays the same
   * even if a bundler shortens class names.
   */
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

  /**
   * Handed to reqList as a bare function, so it must not rely on `this`; the same holds for the
   * other fromJson methods here.
   */
  static fromJson(json: unknown): Model {
    const m = asJsonMap(json, 'Model');
    return new Model(reqInt(m, 'id'), reqText(m, 'icon'), reqText(m, 'title'), reqText(m, 'ratio'));
  }

  /**
   * The order of the pairs is the order of the text form. A new field belongs here as well as in
   * fromJson and toJson.
   */
  recordFields() {
    return [['id', this.id], ['icon', this.icon], ['title', this.title], ['ratio', this.ratio]] as const;
  }

  toJson() {
    return { id: this.id, icon: this.icon, title: this.title, ratio: this.ratio };
  }
}

/**
 * The last five keys may be left out or null; the constructor treats both alike.
 */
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

export class QuickEntry extends ConfigRecord {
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

  /**
   * Turns undefined into null, so that an entry built without a cover holds the same values as one
   * decoded without it. The ?? operator leaves '' and 0 as they are.
   */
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

  /**
   * Three texts are required. The other fields become null when absent or null, but a value of
   * another type still fails the entry.
   */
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
    // Null and the empty text both give false.
    return !!this.videoUrl;
  }

  recordFields() {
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

  /**
   * Null fields are written as null rather than dropped, and fromJson reads such a null back as
   * null, which keeps the round trip equal.
   */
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

/**
 * One entry of a feature group. Its id may be null, so code that opens a page from it has to
 * handle that case.
 */
export class FeatureItem extends ConfigRecord {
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

  /**
   * The id is the only optional key; given as the text '4' it raises a TypeError instead of being
   * converted.
   */
  static fromJson(json: unknown): FeatureItem {
    const m = asJsonMap(json, 'FeatureItem');
    return new FeatureItem(reqText(m, 'icon'), reqText(m, 'title'), reqText(m, 'content'), intField(m, 'id'));
  }

  recordFields() {
    return [['icon', this.icon], ['title', this.title], ['content', this.content], ['id', this.id]] as const;
  }

  toJson() {
    return { icon: this.icon, title: this.title, content: this.content, id: this.id };
  }
}

export class FeatureGroup extends ConfigRecord {
  get recordName() {
    return 'FeatureGroup';
  }

  /**
   * The list is kept as given, without a copy. One that came through reqList is already frozen;
   * one passed in directly still belongs to the caller, whose later changes would show here.
   */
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

  recordFields() {
    return [['title', this.title], ['items', this.items]] as const;
  }

  /**
   * The items are returned as records; JSON.stringify then turns each into JSON through its own
   * toJSON.
   */
  toJson() {
    return { title: this.title, items: this.items };
  }
}

/**
 * A titled list of quick entries, which the home configuration carries under the JSON key
 * "vipDetail".
 */
export class ChatPrompt extends ConfigRecord {
  get recordName() {
    return 'ChatPrompt';
  }

  /**
   * As in FeatureGroup, the list is neither copied nor frozen here; only the decoding path
   * supplies a frozen one.
   */
  constructor(
    readonly title: string,
    readonly quickEntries: readonly QuickEntry[],
  ) {
    super();
  }

  /**
   * A single bad quick entry throws out of reqList, so no prompt with a shortened list is ever
   * returned.
   */
  static fromJson(json: unknown): ChatPrompt {
    const m = asJsonMap(json, 'ChatPrompt');
    return new ChatPrompt(reqText(m, 'title'), reqList(m, 'quickEntries', QuickEntry.fromJson));
  }

  recordFields() {
    return [['title', this.title], ['quickEntries', this.quickEntries]] as const;
  }

  toJson() {
    return { title: this.title, quickEntries: this.quickEntries };
  }
}

/**
 * The constructor's input uses the record's own field names, so the prompt is chatPrompt here
 * whatever its JSON key.
 */
export interface HomeConfigFields {
  copywriting: string;
  subtitle: string;
  models: readonly Model[];
  chatHint: string;
  quickEntries: readonly QuickEntry[];
  featureGroups: FeatureGroup;
  chatPrompt: ChatPrompt;
}

/**
 * The root record, which owns the models, entries, feature group and prompt. It is decoded
 * completely or not at all.
 */
export class HomeConfig extends ConfigRecord {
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
    // Copied before freezing, so the caller's array stays changeable and later pushes to it do not
    // show up here. The freeze covers the list itself, not the records in it.
    this.models = Object.freeze([...f.models]);
    this.chatHint = f.chatHint;
    this.quickEntries = Object.freeze([...f.quickEntries]);
    this.featureGroups = f.featureGroups;
    this.chatPrompt = f.chatPrompt;
  }

  /**
   * The fields are read from top to bottom before the constructor runs, so the first bad one ends
   * the decode and gives the error: with both subtitle and models missing, the message names
   * "subtitle".
   */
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

  /**
   * These are the record's field names, so the text form says chatPrompt where the JSON says
   * vipDetail.
   */
  recordFields() {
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

  /**
   * The keys must be those that fromJson reads. Written as chatPrompt, the last one would make the
   * output fail to decode, because "vipDetail" is required.
   */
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
