import { debugLog } from '../../platform/debug_log';
import { isJsonObject } from './json_object';
import {
  isListOf,
  isModelType,
  type PayloadOf,
  type PayloadType,
  typeName,
  type ValueOf,
  type ValueType,
} from './json_type';
import { textForm } from './text_form';

const INTEGER = /^\s*[+-]?\d+\s*$/;
const FLOAT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function isAlready(value: unknown, type: ValueType): boolean {
  switch (type) {
    case 'id':
    case 'integer':
      return Number.isInteger(value);
    case 'text':
    case 'date':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
  }
  return value instanceof type;
}

/** Coerces a value that is neither null nor already of the type; may throw. */
function coerce(value: unknown, type: ValueType): unknown {
  const text = textForm(value);
  switch (type) {
    case 'text':
    case 'date':
      return text;
    case 'id':
    case 'integer': {
      if (INTEGER.test(text)) return Number.parseInt(text, 10);
      const float = FLOAT.test(text) ? Number(text) : undefined;
      return float !== undefined && Number.isFinite(float) ? Math.trunc(float) : undefined;
    }
    case 'flag':
      return text === '0' || text === '1' ? text === '1' : text === 'true';
    case 'list':
      throw new Error(`${text} is not a list`);
  }
  if (!isJsonObject(value)) throw new Error(`${text} is not a JSON object`);
  return type.fromJson({ ...value });
}

/** The value as the requested type, or undefined (a failed conversion is logged); never throws. */
export function convert<T extends ValueType>(value: unknown, type: T): ValueOf<T> | undefined {
  if (value === null || value === undefined) return undefined;
  if (isAlready(value, type)) return value as ValueOf<T>;
  try {
    return coerce(value, type) as ValueOf<T> | undefined;
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(`转换<${typeName(type)}>失败：${String(error)} ${stack}`);
    return undefined;
  }
}

/**
 * A whole payload as the requested model or list of a model, or undefined. An array payload holding
 * an element that is no object throws.
 */
export function readPayload<T extends PayloadType>(json: unknown, type: T): PayloadOf<T> | undefined {
  if (Array.isArray(json)) {
    const list = json.map((item) => {
      if (!isJsonObject(item)) throw new Error(`${textForm(item)} is not a JSON object`);
      return item;
    });
    if (isListOf(type)) return list.map((item) => type.element.fromJson(item)) as PayloadOf<T>;
    debugLog(`${typeName(type)} not found`);
    return undefined;
  }
  if (isModelType(type)) return convert(json, type) as PayloadOf<T> | undefined;
  if (json !== null && json !== undefined) debugLog(`转换<${typeName(type)}>失败：${textForm(json)} is not a list`);
  return undefined;
}
