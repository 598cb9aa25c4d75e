import { type JsonConvert, jsonConvert, type ModelName, type ScalarName } from './json_convert_content';
import type { JsonObject } from './json_types';

/** How one field is read: a scalar or model by type name, a list of a model, or a list of any values. */
export type FieldType = ScalarName | ModelName | `List<${ModelName}>` | 'List';

type FieldTypeOf<V> = V extends number
  ? 'int' | 'double'
  : V extends string
    ? 'String'
    : V extends boolean
      ? 'bool'
      : V extends Date
        ? 'DateTime'
        : V extends readonly unknown[]
          ? `List<${ModelName}>` | 'List'
          : ModelName;

type DataKeys<M> = { [K in keyof M]-?: M[K] extends (...args: never[]) => unknown ? never : K }[keyof M];

/**
 * One model's wire format: every data field of the model, in the order of its JSON keys, with its
 * key and type. Object keys keep their insertion order, so the table's order is the key order.
 */
export type FieldTable<M> = {
  readonly [K in DataKeys<M>]-?: readonly [key: string, type: FieldTypeOf<NonNullable<M[K]>>];
};

interface ToJson {
  toJson(): JsonObject;
}

function readModelList(value: unknown, element: ModelName, key: string, convert: JsonConvert): object[] {
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.map((item) => {
    const model = convert.convert(item, element);
    if (model === undefined) throw new Error(`"${key}" holds an element that is no ${element}`);
    return model;
  });
}

function readField(value: unknown, type: FieldType, key: string): unknown {
  if (value === null || value === undefined) return undefined;
  if (type === 'List') {
    if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
    return value;
  }
  if (type.startsWith('List<')) {
    return readModelList(value, type.slice('List<'.length, -1) as ModelName, key, jsonConvert);
  }
  return jsonConvert.convert(value, type as ScalarName | ModelName);
}

/**
 * Reads a JSON object into a new model: each field is set only when its value converts. A list that
 * is no list, or a list element that gives no model, ends the read with an error for the caller's
 * converter to catch.
 */
export function readFields<M extends object>(model: M, json: JsonObject, table: FieldTable<M>): M {
  const target = model as Record<string, unknown>;
  for (const [field, [key, type]] of Object.entries(table) as [string, readonly [string, FieldType]][]) {
    const value = readField(json[key], type, key);
    if (value !== undefined) target[field] = value;
  }
  return model;
}

function writeField(value: unknown, type: FieldType): unknown {
  if (value === undefined || value === null) return null;
  if (type.startsWith('List<')) return (value as ToJson[]).map((item) => item.toJson());
  if (type !== 'List' && jsonConvert.convertFuncMap.containsKey(type)) return (value as ToJson).toJson();
  return value;
}

/** Writes every key of the table in order, an absent field as null. */
export function writeFields<M extends object>(model: M, table: FieldTable<M>): JsonObject {
  const source = model as Record<string, unknown>;
  const json: JsonObject = {};
  for (const [field, [key, type]] of Object.entries(table) as [string, readonly [string, FieldType]][]) {
    json[key] = writeField(source[field], type);
  }
  return json;
}
