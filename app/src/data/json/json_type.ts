import type { JsonObject } from './json_object';

/** The scalar and map types a JSON value can be coerced to, by name. */
export interface ScalarTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  Map: JsonObject;
}

export type ScalarName = keyof ScalarTypes;

/** A model class as the converter sees it: something that builds itself from a JSON object. */
export interface ModelType<M extends object = object> {
  new (): M;
  /** The model's name in log lines: minified builds rename classes. */
  readonly typeName: string;
  // The instance type is taken from the constructor: a model's inherited reader is generic.
  fromJson(json: JsonObject): NoInfer<M>;
}

/** A list of one model, requested as a whole payload or read as a field. */
export interface ListOf<M extends object = object> {
  readonly element: ModelType<M>;
}

export function listOf<M extends object>(element: ModelType<M>): ListOf<M> {
  return { element };
}

/** A requested type. TypeScript's types are gone at run time, so a value stands for each one. */
export type JsonType = ScalarName | ModelType | ListOf;

export type TypeOf<T extends JsonType> = T extends ScalarName
  ? ScalarTypes[T]
  : T extends ModelType
    ? InstanceType<T>
    : T extends ListOf<infer M>
      ? M[]
      : never;

export function isModelType(type: JsonType): type is ModelType {
  return typeof type === 'function';
}

export function isListOf(type: JsonType): type is ListOf {
  return typeof type === 'object';
}

/** The type's name as log lines write it: "int", "BannerModel", "List<BannerModel>". */
export function typeName(type: JsonType): string {
  if (isModelType(type)) return type.typeName;
  if (isListOf(type)) return `List<${type.element.typeName}>`;
  return type;
}
