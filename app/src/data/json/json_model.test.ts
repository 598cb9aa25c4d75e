import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonConvert, jsonConvert } from './json_convert';
import { type FieldTable, JsonModel } from './json_model';
import { listOf } from './json_type';

// A model written here and nowhere else: the converter needs no word about it.
class Owner extends JsonModel {
  name?: string;

  static readonly typeName = 'Owner';
  static readonly fieldTable: FieldTable<Owner> = { name: ['name', 'String'] };
}

class Pet extends JsonModel {
  name?: string;
  age?: number;
  owner?: Owner;
  friends?: Owner[];
  toys?: unknown[];

  static readonly typeName = 'Pet';
  static readonly fieldTable: FieldTable<Pet> = {
    name: ['pet_name', 'String'],
    age: ['age', 'int'],
    owner: ['owner', Owner],
    friends: ['friends', listOf(Owner)],
    toys: ['toys', 'List'],
  };
}

const table = <M>(fields: FieldTable<M>) => fields;

let logs: string[];

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a model declared by its field table alone', () => {
  it('reads scalars, a nested model and a list of models, and writes them back in table order', () => {
    const json = { pet_name: 'Rex', age: '3', owner: { name: 'Ann' }, friends: [{ name: 'Bo' }], toys: [1] };
    const pet = jsonConvert.convert(json, Pet);
    expect(pet).toBeInstanceOf(Pet);
    expect(pet?.age).toBe(3);
    expect(pet?.owner).toBeInstanceOf(Owner);
    expect(pet?.friends?.[0]).toBeInstanceOf(Owner);
    expect(pet?.toJson()).toEqual({ ...json, age: 3 });
    expect(Object.keys(new Pet().toJson())).toEqual(['pet_name', 'age', 'owner', 'friends', 'toys']);
    expect(logs).toEqual([]);
  });

  it('is requested as a list of itself, and names itself in log lines', () => {
    const pets = JsonConvert.fromJsonAsT([{ pet_name: 'a' }, { pet_name: 'b' }], listOf(Pet));
    expect(pets?.map((pet) => pet.name)).toEqual(['a', 'b']);
    expect(jsonConvert.convert({ friends: [{ name: 'x' }, 'y'] }, Pet)).toBeUndefined();
    expect(logs.map((line) => line.slice(0, line.indexOf(' ')))).toEqual(['asT<Owner>', 'asT<Pet>']);
  });

  it('has every field in its table, each with a type that fits the field', () => {
    // @ts-expect-error a field is missing
    expect(table<Owner>({})).toEqual({});
    // @ts-expect-error a text field read as a number
    expect(table<Owner>({ name: ['name', 'int'] })).toBeDefined();
    // @ts-expect-error a list of models read as a list of any values
    expect(table<Pet>({ ...Pet.fieldTable, friends: ['friends', 'List'] })).toBeDefined();
    // @ts-expect-error a list where one model is
    expect(table<Pet>({ ...Pet.fieldTable, owner: ['owner', listOf(Owner)] })).toBeDefined();
  });
});
