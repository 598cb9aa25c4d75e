import type { WireType } from '../../../../shared/wire_records';
import type { JsonObject } from './json_object';

/** A model class as the converter sees it: something that builds itself from a JSON object. */
export interface ModelType<M extends object = object> {
  new (): M;
  /** The model's name in log lines: minified builds rename classes. */
  readonly typeName: string;
  // The instance type is taken from the constructor: a model's inherited reader is generic.
  fromJson(json: JsonObject): NoInfer<M>;
}

/** A list of one model, requested as a whole payload. */
export interface ListOf<M extends object = object> {
  readonly element: ModelType<M>;
}

export function listOf<M extends object>(element: ModelType<M>): ListOf<M> {
  return { element };
}

/** What one value is converted to: a value of a wire type, true or false ('flag'), or a model. */
export type ValueType = WireType | 'flag' | ModelType;

/** What a whole payload is read as: a model, or a list of a model. */
export type PayloadType = ModelType | ListOf;

export type ValueOf<T extends ValueType> = T extends 'id' | 'integer'
  ? number
  : T extends 'text' | 'date'
    ? string
    : T extends 'list'
      ? unknown[]
      : T extends 'flag'
        ? boolean
        : T extends ModelType
          ? InstanceType<T>
          : never;

export type PayloadOf<T extends PayloadType> = T extends ModelType
  ? InstanceType<T>
  : T extends ListOf<infer M>
    ? M[]
    : never;

export function isModelType(type: unknown): type is ModelType {
  return typeof type === 'function';
}

export function isListOf(type: PayloadType): type is ListOf {
  return typeof type === 'object';
}

/** The type's name as log lines write it: "integer", "BannerModel", "List<BannerModel>". */
export function typeName(type: ValueType | PayloadType): string {
  if (isModelType(type)) return type.typeName;
  if (typeof type === 'object') return `List<${type.element.typeName}>`;
  return type;
}
