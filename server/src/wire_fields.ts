import type { WireRecord, WireType } from '../../shared/wire_records';
import type { SqlValue } from './sql_executor';

export type { WireType };

// A wire record written once, as a table of its fields: each names its key (on the wire, in an import
// file and, unless it says otherwise, as its column), its type, whether it may be null, its default and
// its place in each answer that carries it. The stores' column lists, the answers and the import
// checks are read off the table; the record and row types are mapped from it.

export interface WireField {
  readonly type: WireType;
  /** the value may be null; a record may leave it out, and then the column holds `default` (or null) */
  readonly nullable?: true;
  readonly default?: number | string | readonly [];
  /**
   * The store works the column's value out from the record: 'always', or only when a record that may
   * give it leaves it out.
   */
  readonly derived?: 'always' | 'when left out';
  /** read as this SQL expression (a joined or counted value) and never written */
  readonly select?: string;
  /** made by the answer from what the call knows: no column */
  readonly answer?: true;
  /** the field's place in each answer that carries it, counted from 1 (a list is kept as its JSON text) */
  readonly at?: Readonly<Record<string, number>>;
}

export type WireTable = Readonly<Record<string, WireField>>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type KeysWhere<T, Shape> = { [K in keyof T]: T[K] extends Shape ? K : never }[keyof T] & string;

type Value<F extends WireField> = F['type'] extends 'id' | 'integer'
  ? number
  : F['type'] extends 'list'
    ? unknown[]
    : string;
type ColumnValue<F extends WireField> = F['type'] extends 'list' ? string : Value<F>;
/** Null only where the value may be null and nothing fills it in. */
type MaybeNull<F extends WireField, V> = F extends { nullable: true }
  ? F extends { default: unknown } | { derived: string }
    ? V
    : V | null
  : V;

/** The fields a record gives (an entry of an import file, what the store takes in). */
export type RecordKey<T extends WireTable> = Exclude<
  keyof T & string,
  KeysWhere<T, { select: string } | { answer: true } | { derived: 'always' }>
>;
/** The fields with a column the store reads. */
export type ColumnKey<T extends WireTable> = Exclude<keyof T & string, KeysWhere<T, { answer: true }>>;
/** The fields of answer `P`. */
export type PayloadKey<T extends WireTable, P extends string> = KeysWhere<T, { at: { [Q in P]: number } }>;
/** The fields of answer `P` that the store reads. */
export type PayloadColumnKey<T extends WireTable, P extends string> = PayloadKey<T, P> & ColumnKey<T>;

export type RecordOf<T extends WireTable> = Simplify<
  { [K in Exclude<RecordKey<T>, KeysWhere<T, { nullable: true }>>]: Value<T[K]> } & {
    [K in RecordKey<T> & KeysWhere<T, { nullable: true }>]?: Value<T[K]> | null;
  }
>;
/** What the store writes of a record. */
export type ColumnsOf<T extends WireTable> = {
  [K in Exclude<ColumnKey<T>, KeysWhere<T, { select: string }>>]: MaybeNull<T[K], ColumnValue<T[K]>>;
};
/** What the store reads: the columns `K`. */
export type RowOf<T extends WireTable, K extends ColumnKey<T> = ColumnKey<T>> = {
  [Key in K]: MaybeNull<T[Key], ColumnValue<T[Key]>>;
};
export type PayloadOf<T extends WireTable, P extends string> = Simplify<
  { [K in PayloadColumnKey<T, P>]: MaybeNull<T[K], Value<T[K]>> } & {
    [K in Exclude<PayloadKey<T, P>, ColumnKey<T>>]?: Value<T[K]>;
  }
>;

/** Makes answer `P` of a row; `made` gives the fields the answer makes. */
export type PayloadMaker<T extends WireTable, P extends string> = (
  row: Readonly<Record<PayloadColumnKey<T, P>, unknown>>,
  made?: Readonly<Partial<Record<Exclude<PayloadKey<T, P>, ColumnKey<T>>, unknown>>>,
) => PayloadOf<T, P>;

/** How the store keeps a field: what the protocol's records do not say. A field of no answer names its type. */
export type StoredField = Omit<WireField, 'type' | 'at'> & { readonly type?: WireType };

type AnswerKey<A> = { [P in keyof A]: keyof A[P] }[keyof A] & string;
type TypeIn<A, K> = { [P in keyof A]: K extends keyof A[P] ? A[P][K] : never }[keyof A];
type Places<A, K> = { readonly [P in keyof A as K extends keyof A[P] ? P : never]: number };

/** The table `serviceTable` makes: each field's notes, with its type and places. */
export type ServiceTable<
  A extends Readonly<Record<string, WireRecord>>,
  N extends Readonly<Record<string, StoredField>>,
> = {
  readonly [K in AnswerKey<A> | (keyof N & string)]: (K extends keyof N ? Omit<N[K], 'type'> : unknown) & {
    readonly type: K extends keyof N ? (N[K] extends { type: infer T } ? T : TypeIn<A, K>) : TypeIn<A, K>;
    readonly at: Places<A, K>;
  };
};

/**
 * The service's table of a record from the protocol's records (shared/wire_records.ts): `answers`
 * names each answer that carries the record, whose table gives every field's type and its place there;
 * `stored` adds how the store keeps the fields that need a word. The fields come in the answers' order,
 * then those of no answer.
 */
export function serviceTable<
  const A extends Readonly<Record<string, WireRecord>>,
  const N extends Readonly<Record<string, StoredField>>,
>(answers: A, stored: N): ServiceTable<A, N> {
  const table: Record<string, WireField> = {};
  const notes: Readonly<Record<string, StoredField>> = stored;
  const keys = new Set([
    ...Object.values(answers).flatMap((record) => Object.keys(record)),
    ...Object.keys(notes),
  ]);
  for (const key of keys) {
    const at: Record<string, number> = {};
    let type = notes[key]?.type;
    for (const [answer, record] of Object.entries(answers)) {
      const place = Object.keys(record).indexOf(key);
      if (place === -1) continue;
      at[answer] = place + 1;
      if (type !== undefined && type !== record[key]) throw new Error(`"${key}" has two types`);
      type = record[key];
    }
    if (type === undefined) throw new Error(`"${key}" is in no answer and names no type`);
    table[key] = Object.keys(at).length > 0 ? { ...notes[key], type, at } : { ...notes[key], type };
  }
  return table as ServiceTable<A, N>;
}

type Loose = Readonly<Record<string, unknown>>;

function jsonList(text: unknown): unknown[] {
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  return Array.isArray(value) ? value : [];
}

function keysOf<T extends WireTable>(table: T, keep: (field: WireField) => boolean): string[] {
  return Object.keys(table).filter((key) => keep(table[key]));
}

/** The fields of answer `payload` in their places; places that skip or repeat a number are refused. */
function payloadKeys(table: WireTable, payload: string): string[] {
  const keys = keysOf(table, (field) => field.at?.[payload] !== undefined);
  const place = (key: string) => table[key].at?.[payload] ?? 0;
  keys.sort((a, b) => place(a) - place(b));
  keys.forEach((key, index) => {
    if (place(key) !== index + 1) {
      throw new Error(
        `"${key}" is at place ${place(key)} of the ${payload} answer, where ${index + 1} is due`,
      );
    }
  });
  return keys;
}

export const WireFields = {
  /** The fields a record gives, in the table's order. */
  recordKeys<T extends WireTable>(table: T): RecordKey<T>[] {
    return keysOf(
      table,
      (field) => field.select === undefined && !field.answer && field.derived !== 'always',
    ) as RecordKey<T>[];
  },

  /** The columns the store writes, in the table's order. */
  storedColumns(table: WireTable): string[] {
    return keysOf(table, (field) => field.select === undefined && !field.answer);
  },

  /** The columns answer `payload` is made of. */
  payloadColumns<T extends WireTable, P extends string>(table: T, payload: P): PayloadColumnKey<T, P>[] {
    return payloadKeys(table, payload).filter((key) => !table[key].answer) as PayloadColumnKey<T, P>[];
  },

  /** The SELECT list of `keys` (by default every column read) of the table under `alias`. */
  selectList(table: WireTable, alias: string, keys: readonly string[] = keysOf(table, (f) => !f.answer)) {
    return keys
      .map((key) => {
        const select = table[key].select;
        return select === undefined ? `${alias}.${key}` : `${select} AS ${key}`;
      })
      .join(', ');
  },

  /**
   * The values the store writes of `record`: `derived` gives those the store works out; a value left out
   * is the field's default, else null; a list is written as its JSON text.
   */
  columnValues<T extends WireTable>(
    table: T,
    record: Loose,
    derived: Readonly<Record<KeysWhere<T, { derived: string }>, SqlValue>>,
  ): ColumnsOf<T> {
    const values: Record<string, SqlValue> = {};
    const worked = derived as Readonly<Record<string, SqlValue>>;
    for (const key of WireFields.storedColumns(table)) {
      const field = table[key];
      const value = field.derived !== undefined ? worked[key] : (record[key] ?? field.default ?? null);
      values[key] = field.type === 'list' ? JSON.stringify(value) : (value as SqlValue);
    }
    return values as ColumnsOf<T>;
  },

  /**
   * The maker of answer `payload` from a row: its fields in their places, a list read back from its
   * text. A field made by the answer comes from `made`, and is left out when not given there; such
   * fields come after those of the row.
   */
  payload<T extends WireTable, P extends string>(table: T, payload: P): PayloadMaker<T, P> {
    const keys = payloadKeys(table, payload);
    const firstMade = keys.findIndex((key) => table[key].answer);
    const fromRow = firstMade === -1 ? keys : keys.slice(0, firstMade);
    const made = firstMade === -1 ? [] : keys.slice(firstMade);
    const strayed = made.find((key) => !table[key].answer);
    if (strayed !== undefined) {
      throw new Error(
        `"${strayed}" of the ${payload} answer comes from the row, after a field the answer makes`,
      );
    }
    // Answers are made for every row of a list that is not kept, so each maker is one object literal
    // compiled from the keys: a loop over the keys, shared by every maker, made and encoded a page of 50
    // guides in twice the time (its property stores see the keys of every record). The source holds
    // nothing but the table's keys, each quoted by JSON.stringify.
    const name = (key: string) => JSON.stringify(key);
    const read = (key: string) =>
      table[key].type === 'list' ? `list(row[${name(key)}])` : `row[${name(key)}]`;
    const source = [
      `const answer = { ${fromRow.map((key) => `${name(key)}: ${read(key)}`).join(', ')} };`,
      ...made.map(
        (key) =>
          `if (made !== undefined && made[${name(key)}] !== undefined) answer[${name(key)}] = made[${name(key)}];`,
      ),
      'return answer;',
    ].join('\n');
    const compile = new Function('list', `return (row, made) => {\n${source}\n};`) as (
      list: typeof jsonList,
    ) => PayloadMaker<T, P>;
    return compile(jsonList);
  },
};
