import { jsonConvert } from './json_convert';
import type { JsonObject } from './json_object';
import { isListOf, isModelType, type ListOf, type ModelType, type ScalarName } from './json_type';

/** How one field is read: a scalar by name, a model class, a list of a model, or a list of any values. */
export type FieldType = ScalarName | ModelType | ListOf | 'List';

type FieldTypeOf<V> = V extends number
  ? 'int' | 'double'
  : V extends string
    ? 'String'
    : V extends boolean
      ? 'bool'
      : V extends Date
        ? 'DateTime'
        : V extends readonly (infer E)[]
          ? E extends JsonModel
            ? ListOf<E>
            : 'List'
          : V extends JsonModel
            ? ModelType<V>
            : 'Map';

type DataKeys<M> = { [K in keyof M]-?: M[K] extends (...args: never[]) => unknown ? never : K }[keyof M];

/**
 * One model's wire format: every data field of the model, in the order of its JSON keys, with its
 * key and type. Object keys keep their insertion order, so the table's order is the key order.
 */
export type FieldTable<M> = {
  readonly [K in DataKeys<M>]-?: readonly [key: string, type: FieldTypeOf<NonNullable<M[K]>>];
};

/** A model class as its reader and writer see it. */
interface ModelClass<M extends JsonModel> {
  new (): M;
  readonly fieldTable: FieldTable<M>;
}

type Entries = [field: string, [key: string, type: FieldType]][];

function readModelList(value: unknown, element: ModelType, key: string): object[] {
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.map((item) => {
    const model = jsonConvert.convert(item, element);
    if (model === undefined) throw new Error(`"${key}" holds an element that is no ${element.typeName}`);
    return model;
  });
}

function readField(value: unknown, type: FieldType, key: string): unknown {
  if (value === null || value === undefined) return undefined;
  if (type === 'List') {
    if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
    return value;
  }
  if (isListOf(type)) return readModelList(value, type.element, key);
  return jsonConvert.convert(value, type);
}

function writeField(value: unknown, type: FieldType): unknown {
  if (value === undefined || value === null) return null;
  if (type === 'List') return value;
  if (isListOf(type)) return (value as JsonModel[]).map((item) => item.toJson());
  if (isModelType(type)) return (value as JsonModel).toJson();
  return value;
}

/**
 * A wire model. A subclass declares its fields, a `typeName` and one field table, `fieldTable`; reading
 * and writing follow from the table, and the converter reaches the model through its class alone.
 * A table names the classes of its nested models, so those classes are declared before it.
 */
export abstract class JsonModel {
  /**
   * Reads a JSON object into a new model: each field is set only when its value converts. A list
   * that is no list, or a list element that gives no model, ends the read with an error for the
   * caller's converter to catch.
   */
  static fromJson<M extends JsonModel>(this: ModelClass<M>, json: JsonObject): M {
    const model = new this();
    const target = model as unknown as Record<string, unknown>;
    // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass the reader is called on
    for (const [field, [key, type]] of Object.entries(this.fieldTable) as Entries) {
      const value = readField(json[key], type, key);
      if (value !== undefined) target[field] = value;
    }
    return model;
  }

  /** Writes every key of the table in order, an absent field as null. */
  toJson(): JsonObject {
    const source = this as unknown as Record<string, unknown>;
    const { fieldTable } = this.constructor as ModelClass<this>;
    const json: JsonObject = {};
    for (const [field, [key, type]] of Object.entries(fieldTable) as Entries) {
      json[key] = writeField(source[field], type);
    }
    return json;
  }
}
