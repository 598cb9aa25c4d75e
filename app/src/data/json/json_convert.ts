import { debugLog } from '../../platform/debug_log';
import { isJsonObject, type JsonObject } from './json_object';
import { isListOf, isModelType, type JsonType, type TypeOf, typeName } from './json_type';
import { textForm } from './text_form';

const INTEGER = /^\s*[+-]?\d+\s*$/;
const FLOAT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}(:\d{2}(:\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

function parseFloatStrict(text: string): number | undefined {
  return FLOAT.test(text) ? Number(text) : undefined;
}

function parseDateTime(text: string): Date {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) throw new Error(`Invalid date format ${text}`);
  // A date without a time is local midnight, like a date-time without an offset.
  const date = new Date(
    trimmed.length <= 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T').replace(',', '.'),
  );
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid date format ${text}`);
  return date;
}

function isAlready(value: unknown, type: JsonType): boolean {
  switch (type) {
    case 'int':
      return Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'String':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'Map':
      return isJsonObject(value);
  }
  if (isModelType(type)) return value instanceof type;
  return Array.isArray(value) && value.length > 0 && value.every((item) => item instanceof type.element);
}

/** Coerces loosely typed JSON values into the app's models and scalars. */
export class JsonConvert {
  /** The value as the requested type, or undefined; never throws. */
  convert<T extends JsonType>(value: unknown, type: T): TypeOf<T> | undefined {
    if (value === null || value === undefined) return undefined;
    if (isAlready(value, type)) return value as TypeOf<T>;
    try {
      return this._asT(value, type);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`asT<${typeName(type)}> ${String(error)} ${stack}`);
      return undefined;
    }
  }

  /** Coerces a value that is neither null nor already of the type; may throw. */
  _asT<T extends JsonType>(value: unknown, type: T): TypeOf<T> | undefined {
    const text = textForm(value);
    switch (type) {
      case 'String':
        return text as TypeOf<T>;
      case 'int': {
        if (INTEGER.test(text)) return Number.parseInt(text, 10) as TypeOf<T>;
        const float = parseFloatStrict(text);
        return (float !== undefined && Number.isFinite(float) ? Math.trunc(float) : undefined) as
          | TypeOf<T>
          | undefined;
      }
      case 'double': {
        const float = parseFloatStrict(text);
        if (float === undefined) throw new Error(`Invalid double ${text}`);
        return float as TypeOf<T>;
      }
      case 'DateTime':
        return parseDateTime(text) as TypeOf<T>;
      case 'bool':
        return (text === '0' || text === '1' ? text === '1' : text === 'true') as TypeOf<T>;
      case 'Map':
        // Reached only for a value that is no map.
        throw new Error(`${text} is not a map`);
    }
    if (isModelType(type)) {
      if (!isJsonObject(value)) throw new Error(`${text} is not a JSON object`);
      return type.fromJson({ ...value }) as TypeOf<T>;
    }
    // A list is read only from a whole array payload (fromJsonAsT) or as a model's field.
    throw new Error(`${typeName(type)} unimplemented,you can try running the app again`);
  }

  /** A whole payload (object, array or scalar) as the requested type, or undefined. */
  static fromJsonAsT<T extends JsonType>(json: unknown, type: T): TypeOf<T> | undefined {
    if (isAlready(json, type)) return json as TypeOf<T>;
    if (Array.isArray(json)) {
      return JsonConvert._getListChildType(
        json.map((item) => {
          if (!isJsonObject(item)) throw new Error(`${textForm(item)} is not a JSON object`);
          return item;
        }),
        type,
      );
    }
    return jsonConvert.convert(json, type);
  }

  /** A list of objects as a list of the requested type's model, when a list of a model is requested. */
  static _getListChildType<T extends JsonType>(list: JsonObject[], type: T): TypeOf<T> | undefined {
    if (isListOf(type)) {
      const { element } = type;
      return list.map((json) => element.fromJson(json)) as TypeOf<T>;
    }
    debugLog(`${typeName(type)} not found`);
    return undefined;
  }
}

/** The one shared converter. */
export const jsonConvert = new JsonConvert();
