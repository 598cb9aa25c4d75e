import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convert, readPayload } from './json_convert';
import { listOf } from './json_type';
import { wireModel } from './wire_model';

// Models made here of tables written here and nowhere else: the converter needs no word about them.
const OWNER = { name: 'text' } as const;
const PET = { pet_name: 'text', age: 'integer', owner: OWNER, friends: [OWNER], toys: 'list' } as const;
/**
 * Nested records find their class by the identity of the table object, so `PET` must hold this
 * same `OWNER`, and `Owner` must exist before the first `Pet` is read.
 */
const Owner = wireModel('Owner', OWNER);
const Pet = wireModel('Pet', PET);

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

describe('a model made of its record table alone', () => {
  it('reads scalars, a nested record and a list of records, and writes them back in table order', () => {
    const json = { pet_name: 'Rex', age: '3', owner: { name: 'Ann' }, friends: [{ name: 'Bo' }], toys: [1] };
    const pet = convert(json, Pet);
    expect(pet).toBeInstanceOf(Pet);
    expect([pet?.petName, pet?.age]).toEqual(['Rex', 3]);
    expect(pet?.owner).toBeInstanceOf(Owner);
    expect(pet?.friends?.[0]).toBeInstanceOf(Owner);
    expect(pet?.toJson()).toEqual({ ...json, age: 3 });
    // `toEqual` ignores key order, so the order is compared on the key list; an empty model
    // serves, as absent fields are written as null.
    expect(Object.keys(new Pet().toJson())).toEqual(['pet_name', 'age', 'owner', 'friends', 'toys']);
    expect(logs).toEqual([]);
  });

  it('is requested as a list of itself, and names itself in log lines', () => {
    const pets = readPayload([{ pet_name: 'a' }, { pet_name: 'b' }], listOf(Pet));
    expect(pets?.map((pet) => pet.petName)).toEqual(['a', 'b']);
    // 'y' fails as an `Owner` first; the list reader then throws, which fails the whole `Pet`,
    // hence two log lines, inner one first.
    expect(convert({ friends: [{ name: 'x' }, 'y'] }, Pet)).toBeUndefined();
    expect(logs.map((line) => line.slice(0, line.indexOf('：')))).toEqual(['转换<Owner>失败', '转换<Pet>失败']);
  });

  it('has the fields of its table in camel case, each of the type its wire type gives', () => {
    const pet = new Pet();
    // @ts-expect-error a key, not a field
    expect(pet.pet_name).toBeUndefined();
    // @ts-expect-error a whole number, not a text
    const age: string | undefined = pet.age;
    expect(age).toBeUndefined();
    const friend: { name?: string } | undefined = pet.friends?.[0];
    expect(friend).toBeUndefined();
  });
});
