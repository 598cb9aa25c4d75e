import { type FieldTable, JsonModel } from '../json/json_model';

/** The payload of requests whose data is not read (the votes): it reads nothing and writes {}. */
export class EmptyModel extends JsonModel {
  static readonly typeName = 'EmptyModel';
  static readonly fieldTable: FieldTable<EmptyModel> = {};
}
