import type { WireAnswer, WireRecord, WireType } from '../../../../shared/wire_records';
import { convert } from './json_convert';
import type { JsonObject } from './json_object';
import type { ModelType } from './json_type';

type FieldType = WireAnswer[string];

/** "description_raw" → "descriptionRaw": a model's field is its key in camel case. */
type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S;

type FieldValue<T> = T extends 'id' | 'integer'
  ? number
  : T extends 'text' | 'date'
    ? string
    : T extends 'list'
      ? unknown[]
      : T extends 'flag'
        ? boolean
        : T extends readonly [infer R extends WireRecord]
          ? WireModelOf<R>[]
          : T extends WireRecord
            ? WireModelOf<T>
            : never;

/** The fields of a model made of `shape`, each optional: a key the payload left out is absent. */
export type Fields<S extends WireAnswer> = { -readonly [K in keyof S & string as Camel<K>]?: FieldValue<S[K]> };

/** A model made of `shape`. */
export type WireModelOf<S extends WireAnswer> = JsonModel & Fields<S>;

/** The class of a model made of `shape`. */
export interface WireModel<S extends WireAnswer> extends ModelType<WireModelOf<S>> {
  new (): WireModelOf<S>;
  readonly shape: S;
}

type Entry = readonly [field: string, key: string, type: FieldType];

const camel = (key: string) => key.replace(/_(.)/g, (_, letter: string) => letter.toUpperCase());

// The model class made of each record table, for the records nested in another.
const modelOfShape = new Map<WireAnswer, ModelType>();
const entriesOfShape = new WeakMap<WireAnswer, Entry[]>();

function entries(shape: WireAnswer): Entry[] {
  let found = entriesOfShape.get(shape);
  if (!found) {
    found = Object.entries(shape).map(([key, type]) => [camel(key), key, type] as const);
    entriesOfShape.set(shape, found);
  }
  return found;
}

function modelOf(shape: WireAnswer): ModelType {
  const model = modelOfShape.get(shape);
  if (!model) throw new Error('a nested record has no model');
  return model;
}

function readModelList(value: unknown, element: ModelType, key: string): object[] {
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.map((item) => {
    const model = convert(item, element);
    if (model === undefined) throw new Error(`"${key}" holds an element that is no ${element.typeName}`);
    return model;
  });
}

function readField(value: unknown, type: FieldType, key: string): unknown {
  if (value === null || value === undefined) return undefined;
  if (type === 'list') {
    if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
    return value;
  }
  if (Array.isArray(type)) return readModelList(value, modelOf(type[0]), key);
  return convert(value, typeof type === 'object' ? modelOf(type as WireRecord) : (type as WireType | 'flag'));
}

function writeField(value: unknown, type: FieldType): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(type)) return (value as JsonModel[]).map((item) => item.toJson());
  if (typeof type === 'object') return (value as JsonModel).toJson();
  return value;
}

/**
 * A wire model: its fields, their keys and types all follow from one table of the protocol
 * (shared/wire_records.ts), its keys in camel case; reading and writing follow from the table.
 */
export abstract class JsonModel {
  static readonly typeName: string;
  static readonly shape: WireAnswer;

  /**
   * Reads a JSON object into a new model: each field is set only when its value converts. A list
   * that is no list, or a list element that gives no model, ends the read with an error for the
   * caller's converter to catch.
   */
  static fromJson<M extends JsonModel>(this: (new () => M) & { readonly shape: WireAnswer }, json: JsonObject): M {
    const model = new this();
    const target = model as unknown as Record<string, unknown>;
    // biome-ignore lint/complexity/noThisInStatic: `this` is the model class the reader is called on
    for (const [field, key, type] of entries(this.shape)) {
      const value = readField(json[key], type, key);
      if (value !== undefined) target[field] = value;
    }
    return model;
  }

  /** Writes every key of the table in order, an absent field as null. */
  toJson(): JsonObject {
    const source = this as unknown as Record<string, unknown>;
    const json: JsonObject = {};
    for (const [field, key, type] of entries((this.constructor as typeof JsonModel).shape)) {
      json[key] = writeField(source[field], type);
    }
    return json;
  }
}

/** The model class of `shape`, named `typeName` in log lines; a record nested in a later one reads as it. */
export function wireModel<S extends WireAnswer>(typeName: string, shape: S): WireModel<S> {
  const model = class extends JsonModel {
    static override readonly typeName = typeName;
    static override readonly shape = shape;
  };
  modelOfShape.set(shape, model);
  return model as unknown as WireModel<S>;
}
