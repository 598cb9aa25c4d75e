import { BannerModel } from '../../../model/banner_model';
import { CategoryListModel, CategoryListSorts } from '../../../model/category_list_model';
import { EmptyModel } from '../../../model/empty_model';
import { GuideDetailsArticle, GuideDetailsModel } from '../../../model/guide_details_model';
import { GuideListArticles, GuideListModel } from '../../../model/guide_list_model';
import { RecommendGuideListModel, RecommendGuideListPosts } from '../../../model/recommend_guide_list_model';
import { debugLog } from '../../../utils/debug_log';
import { isJsonObject, type JsonObject } from './json_types';
import { textForm } from './text_form';

/** The models the converter can build, by type name. */
export interface ModelTypes {
  BannerModel: BannerModel;
  CategoryListModel: CategoryListModel;
  CategoryListSorts: CategoryListSorts;
  EmptyModel: EmptyModel;
  GuideDetailsModel: GuideDetailsModel;
  GuideDetailsArticle: GuideDetailsArticle;
  GuideListModel: GuideListModel;
  GuideListArticles: GuideListArticles;
  RecommendGuideListModel: RecommendGuideListModel;
  RecommendGuideListPosts: RecommendGuideListPosts;
}

/** The scalar and map types a JSON value can be coerced to, by type name. */
export interface ScalarTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  Map: JsonObject;
}

export type ModelName = keyof ModelTypes;
export type ScalarName = keyof ScalarTypes;
export type ListName = `List<${ModelName}>`;

/** The token that stands for a requested type: JavaScript keeps no type names at run time. */
export type TypeName = ScalarName | ModelName | ListName;

export type TypeOf<N extends TypeName> = N extends ScalarName
  ? ScalarTypes[N]
  : N extends ModelName
    ? ModelTypes[N]
    : N extends `List<${infer M extends ModelName}>`
      ? ModelTypes[M][]
      : never;

interface ModelEntry {
  fromJson(json: JsonObject): object;
  isInstance(value: unknown): boolean;
}

// Entries reach the classes only when called, so the import cycle between the models, their readers
// and this table is harmless.
function entry<M extends object>(model: () => { new (): M; fromJson(json: JsonObject): M }): ModelEntry {
  return {
    fromJson: (json) => model().fromJson(json),
    isInstance: (value) => value instanceof model(),
  };
}

/** The table from a model's type name to its reader. */
export class JsonConvertClassCollection {
  private readonly entries = new Map<ModelName, ModelEntry>([
    ['BannerModel', entry(() => BannerModel)],
    ['CategoryListModel', entry(() => CategoryListModel)],
    ['CategoryListSorts', entry(() => CategoryListSorts)],
    ['EmptyModel', entry(() => EmptyModel)],
    ['GuideDetailsModel', entry(() => GuideDetailsModel)],
    ['GuideDetailsArticle', entry(() => GuideDetailsArticle)],
    ['GuideListModel', entry(() => GuideListModel)],
    ['GuideListArticles', entry(() => GuideListArticles)],
    ['RecommendGuideListModel', entry(() => RecommendGuideListModel)],
    ['RecommendGuideListPosts', entry(() => RecommendGuideListPosts)],
  ]);

  containsKey(name: string): name is ModelName {
    return this.entries.has(name as ModelName);
  }

  get(name: ModelName): ModelEntry {
    return this.entries.get(name) as ModelEntry;
  }

  /** The type names in table order. */
  names(): ModelName[] {
    return [...this.entries.keys()];
  }
}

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

function isAlready(value: unknown, name: TypeName, classes: JsonConvertClassCollection): boolean {
  switch (name) {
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
  if (classes.containsKey(name)) return classes.get(name).isInstance(value);
  const element = name.slice('List<'.length, -1);
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    classes.containsKey(element) &&
    value.every((item) => classes.get(element).isInstance(item))
  );
}

/** Coerces loosely typed JSON values into the app's models and scalars. */
export class JsonConvert {
  readonly convertFuncMap = new JsonConvertClassCollection();

  /** The value as the requested type, or undefined; never throws. */
  convert<N extends TypeName>(value: unknown, type: N): TypeOf<N> | undefined {
    if (value === null || value === undefined) return undefined;
    if (isAlready(value, type, this.convertFuncMap)) return value as TypeOf<N>;
    try {
      return this._asT(value, type);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`asT<${type}> ${String(error)} ${stack}`);
      return undefined;
    }
  }

  /** Coerces a value that is neither null nor already of the type; may throw. */
  _asT<N extends TypeName>(value: unknown, type: N): TypeOf<N> | undefined {
    const text = textForm(value);
    switch (type) {
      case 'String':
        return text as TypeOf<N>;
      case 'int': {
        if (INTEGER.test(text)) return Number.parseInt(text, 10) as TypeOf<N>;
        const float = parseFloatStrict(text);
        return (float !== undefined && Number.isFinite(float) ? Math.trunc(float) : undefined) as
          | TypeOf<N>
          | undefined;
      }
      case 'double': {
        const float = parseFloatStrict(text);
        if (float === undefined) throw new Error(`Invalid double ${text}`);
        return float as TypeOf<N>;
      }
      case 'DateTime':
        return parseDateTime(text) as TypeOf<N>;
      case 'bool':
        return (text === '0' || text === '1' ? text === '1' : text === 'true') as TypeOf<N>;
      case 'Map':
        // Reached only for a value that is no map.
        throw new Error(`${text} is not a map`);
    }
    if (this.convertFuncMap.containsKey(type)) {
      if (!isJsonObject(value)) throw new Error(`${text} is not a JSON object`);
      return this.convertFuncMap.get(type).fromJson({ ...value }) as TypeOf<N>;
    }
    throw new Error(`${type} unimplemented,you can try running the app again`);
  }

  /** A whole payload (object, array or scalar) as the requested type, or undefined. */
  static fromJsonAsT<N extends TypeName>(json: unknown, type: N): TypeOf<N> | undefined {
    if (isAlready(json, type, jsonConvert.convertFuncMap)) return json as TypeOf<N>;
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

  /** A list of objects as a list of the first model whose list type is the requested type. */
  static _getListChildType<N extends TypeName>(list: JsonObject[], type: N): TypeOf<N> | undefined {
    const classes = jsonConvert.convertFuncMap;
    for (const name of classes.names()) {
      if (`List<${name}>` === type) {
        const model = classes.get(name);
        return list.map((json) => model.fromJson(json)) as TypeOf<N>;
      }
    }
    debugLog(`${type} not found`);
    return undefined;
  }
}

/** The one shared converter. */
export const jsonConvert = new JsonConvert();
