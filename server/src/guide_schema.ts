import type { Migration } from './migrate_schema';
import { SearchEntry } from './search_entry';
import { SearchGrams } from './search_grams';
import type { SqlEngine, SqlTransaction } from './sql_executor';

// The guide service's schema: numbered steps, the same on both engines. Where the engines differ the
// step says so: ids and stamps are BIGINT on PostgreSQL (an id may be up to 2^53), dates compare as
// bytes there as they do in SQLite, and the search index is each engine's own (see step 3).

/** How SQLite indexes one guide's texts for the keyword search (the tokens of SearchGrams). */
export const SQLITE_INDEX_GUIDE = 'INSERT INTO guide_grams (rowid, title, body) VALUES ($1, $2, $3)';

// PostgreSQL keeps the texts with ASCII letters folded, as SQLite's index folds them: LIKE then matches
// as SQLite's search does, a literal with no other folding.
export const UPPER_ASCII = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const LOWER_ASCII = 'abcdefghijklmnopqrstuvwxyz';

function types(engine: SqlEngine) {
  return engine === 'postgres' ? { id: 'BIGINT', date: 'TEXT COLLATE "C"' } : { id: 'INTEGER', date: 'TEXT' };
}

async function indexAll(tx: SqlTransaction): Promise<void> {
  // In batches: all texts at once may be large.
  for (let after = 0; ; ) {
    const rows = await tx.query<{ id: number; title: string; content_raw: string }>(
      'SELECT id, title, content_raw FROM guides WHERE id > $1 ORDER BY id LIMIT 1000',
      [after],
    );
    if (rows.length === 0) return;
    for (const guide of rows) {
      await tx.query(SQLITE_INDEX_GUIDE, [
        guide.id,
        SearchGrams.tokens(guide.title),
        SearchGrams.tokens(guide.content_raw),
      ]);
    }
    after = rows[rows.length - 1].id;
  }
}

/** Removes the search entries of `id`: its keys of readings, its title. */
export const UNINDEX_SEARCH_KEYS = 'DELETE FROM guide_keys WHERE guide_id = $1';
export const INDEX_SEARCH_TITLE = `INSERT INTO guide_titles (id, folded, bare, readings) VALUES ($1, $2, $3, $4)
  ON CONFLICT (id) DO UPDATE SET folded = excluded.folded, bare = excluded.bare, readings = excluded.readings`;

// Keys per statement: within the parameters either engine takes, for a title of any length.
const KEYS_PER_STATEMENT = 500;

/** The statements that add a search entry's keys of readings, on either engine: one for most titles. */
export function indexSearchKeys(entry: SearchEntry): { sql: string; params: (string | number)[] }[] {
  const statements = [];
  for (let from = 0; from < entry.keys.length; from += KEYS_PER_STATEMENT) {
    const keys = entry.keys.slice(from, from + KEYS_PER_STATEMENT);
    const values = keys.map((_, i) => `($${i + 2}, $1)`).join(', ');
    statements.push({
      sql: `INSERT INTO guide_keys (key, guide_id) VALUES ${values} ON CONFLICT DO NOTHING`,
      params: [entry.id, ...keys],
    });
  }
  return statements;
}

/** Every guide's search entry, written anew: the folded texts, the title's readings and keys. */
async function indexSearchEntries(tx: SqlTransaction): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await tx.query<{ id: number; title: string; description_raw: string; content_raw: string }>(
      'SELECT id, title, description_raw, content_raw FROM guides WHERE id > $1 ORDER BY id LIMIT 1000',
      [after],
    );
    if (rows.length === 0) return;
    for (const guide of rows) {
      const entry = SearchEntry.of(guide.id, guide.title, guide.description_raw, guide.content_raw);
      if (tx.engine === 'sqlite') {
        await tx.query(SQLITE_INDEX_GUIDE, [
          entry.id,
          SearchGrams.tokens(entry.title),
          SearchGrams.tokens(entry.body),
        ]);
      } else {
        await tx.query('UPDATE guide_texts SET title = $2, body = $3 WHERE id = $1', [
          entry.id,
          entry.title,
          entry.body,
        ]);
      }
      await tx.query(INDEX_SEARCH_TITLE, [entry.id, entry.title, entry.bare, entry.readings]);
      for (const { sql, params } of indexSearchKeys(entry)) await tx.query(sql, params);
    }
    after = rows[rows.length - 1].id;
  }
}

// The steps are history: each stays the literal SQL it ran as, and never follows the record tables
// (guide_records.ts) when they change. A new column is a new step.
export const GUIDE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'categories, banners and guides',
    async up(tx) {
      const t = types(tx.engine);
      await tx.exec(`
        CREATE TABLE sorts (
          sid ${t.id} PRIMARY KEY,
          sortname TEXT NOT NULL,
          alias TEXT,
          description TEXT,
          kw TEXT,
          title_origin TEXT,
          title TEXT,
          taxis INTEGER NOT NULL DEFAULT 0,
          pid ${t.id} NOT NULL DEFAULT 0,
          template TEXT,
          sortimg TEXT
        );
        CREATE TABLE banners (
          id ${t.id} PRIMARY KEY,
          title TEXT,
          image TEXT,
          url TEXT,
          position TEXT NOT NULL DEFAULT 'list'
        );
        CREATE TABLE guides (
          id ${t.id} PRIMARY KEY,
          sort_id ${t.id} NOT NULL REFERENCES sorts (sid),
          title TEXT NOT NULL,
          date ${t.date} NOT NULL,
          type TEXT,
          cover TEXT,
          url TEXT,
          author_id ${t.id},
          author_name TEXT,
          author_avatar TEXT,
          description TEXT NOT NULL,
          description_raw TEXT NOT NULL,
          views ${t.id} NOT NULL DEFAULT 0 CHECK (views >= 0),
          comnum ${t.id} NOT NULL DEFAULT 0 CHECK (comnum >= 0),
          like_count ${t.id} NOT NULL DEFAULT 0 CHECK (like_count >= 0),
          unlike_count ${t.id} NOT NULL DEFAULT 0 CHECK (unlike_count >= 0),
          top TEXT,
          sortop TEXT,
          need_pwd TEXT,
          tags TEXT NOT NULL DEFAULT '[]',
          fields TEXT NOT NULL DEFAULT '[]',
          parent_id ${t.id},
          excerpt TEXT,
          excerpt_raw TEXT,
          content TEXT NOT NULL,
          content_raw TEXT NOT NULL
        );
        CREATE INDEX guides_in_list_order ON guides (date DESC, id DESC);
        CREATE INDEX guides_in_sort_order ON guides (sort_id, date DESC, id DESC);
      `);
    },
  },
  {
    // One row per vote identity counted while its stamp can pass the time check, so that a repeat is
    // refused across restarts and by every process on the database.
    version: 2,
    description: 'the counted votes of the time window',
    async up(tx) {
      const t = types(tx.engine);
      await tx.exec(`
        CREATE TABLE counted_votes (
          client TEXT NOT NULL,
          kind TEXT NOT NULL,
          guide_id ${t.id} NOT NULL,
          action TEXT NOT NULL,
          stamp ${t.id} NOT NULL,
          PRIMARY KEY (client, kind, guide_id, action, stamp)
        );
        CREATE INDEX counted_votes_by_stamp ON counted_votes (stamp);
      `);
    },
  },
  {
    // SQLite: a full-text index of character pairs (see SearchGrams). PostgreSQL: the folded texts under
    // trigram indexes, which LIKE with an escaped pattern uses.
    version: 3,
    description: 'the search index of titles and plain texts',
    async up(tx) {
      if (tx.engine === 'sqlite') {
        await tx.exec(`CREATE VIRTUAL TABLE guide_grams USING fts5(
          title, body, content='', contentless_delete=1, tokenize='ascii', prefix='4'
        )`);
        await indexAll(tx);
        return;
      }
      await tx.exec(`
        CREATE EXTENSION IF NOT EXISTS pg_trgm;
        CREATE TABLE guide_texts (
          id BIGINT PRIMARY KEY REFERENCES guides (id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          body TEXT NOT NULL
        );
        CREATE INDEX guide_texts_title ON guide_texts USING gin (title gin_trgm_ops);
        CREATE INDEX guide_texts_body ON guide_texts USING gin (body gin_trgm_ops);
      `);
      await tx.query(
        `INSERT INTO guide_texts (id, title, body)
         SELECT id, translate(title, $1, $2), translate(content_raw, $1, $2) FROM guides`,
        [UPPER_ASCII, LOWER_ASCII],
      );
    },
  },
  {
    // Every write bumps the data version in its own transaction, so that every process sees when its
    // kept answers no longer hold. A counted vote notes the attempt that counted it, so that a process
    // that lost its connection during the commit can tell whether that commit went through.
    version: 4,
    description: 'the data version; the attempt that counted a vote',
    async up(tx) {
      const t = types(tx.engine);
      await tx.exec(`
        CREATE TABLE data_version (id INTEGER PRIMARY KEY CHECK (id = 1), version ${t.id} NOT NULL);
        INSERT INTO data_version (id, version) VALUES (1, 0);
        ALTER TABLE counted_votes ADD COLUMN attempt TEXT;
      `);
    },
  },
  {
    // On PostgreSQL a counted vote notes its guide under the data version it made, so that the other
    // processes drop only the kept answers that show that guide. A SQLite store drops all of them at
    // any change: its processes share one file on one machine and learn of commits from the file.
    version: 5,
    description: 'the guide of each change of the data version',
    async up(tx) {
      if (tx.engine !== 'postgres') return;
      await tx.exec('CREATE TABLE data_changes (version BIGINT PRIMARY KEY, guide_id BIGINT NOT NULL)');
    },
  },
  {
    // On PostgreSQL the data version becomes the sum of 32 parts, each a row of its own: a vote bumps the
    // part of its guide, so votes for different guides no longer queue on one row's lock. Each part
    // notes its own changes; the sum carries on from the single version.
    version: 6,
    description: 'the data version in parts',
    async up(tx) {
      if (tx.engine !== 'postgres') return;
      await tx.exec(`
        CREATE TABLE data_version_parts (part INTEGER PRIMARY KEY, version BIGINT NOT NULL);
        INSERT INTO data_version_parts (part, version) SELECT part, 0 FROM generate_series(0, 31) AS part;
        UPDATE data_version_parts SET version = (SELECT version FROM data_version) WHERE part = 0;
        DROP TABLE data_changes;
        DROP TABLE data_version;
        CREATE TABLE data_changes (
          part INTEGER NOT NULL,
          version BIGINT NOT NULL,
          guide_id BIGINT NOT NULL,
          PRIMARY KEY (part, version)
        );
      `);
    },
  },
  {
    // A vote counts only when it changes its address's hold on the guide: one row per address, guide and
    // kind (see VoteHold), with the stamps of the last add and cancel counted. The votes of the window
    // counted before this step become the first holds, so that their cancels count and their repeats
    // are still refused.
    version: 7,
    description: 'the hold of each address on the like and the dislike count of each guide',
    async up(tx) {
      const t = types(tx.engine);
      await tx.exec(`
        CREATE TABLE vote_holds (
          client TEXT NOT NULL,
          guide_id ${t.id} NOT NULL,
          kind TEXT NOT NULL,
          held INTEGER NOT NULL CHECK (held IN (0, 1)),
          add_stamp ${t.id},
          cancel_stamp ${t.id},
          changed_at ${t.id} NOT NULL,
          PRIMARY KEY (client, guide_id, kind)
        );
        CREATE INDEX vote_holds_by_change ON vote_holds (changed_at);
        INSERT INTO vote_holds (client, guide_id, kind, held, add_stamp, cancel_stamp, changed_at)
        SELECT client, guide_id, kind,
          CASE WHEN max(CASE WHEN action = 'add' THEN stamp END)
            > coalesce(max(CASE WHEN action = 'cancel' THEN stamp END), -1) THEN 1 ELSE 0 END,
          max(CASE WHEN action = 'add' THEN stamp END),
          max(CASE WHEN action = 'cancel' THEN stamp END),
          max(stamp)
        FROM counted_votes GROUP BY client, guide_id, kind;
      `);
    },
  },
  {
    // Searches fold traditional characters to simplified and full-width letters and digits to ASCII
    // (SearchFold): the texts' index holds the folded texts, the excerpt beside the plain text. The
    // folded titles are kept without their opening marks too, indexed, for the titles that start with
    // a keyword. Titles are matched in pinyin: their readings are kept, and the keys of their first
    // letters and readings from each character on (PinyinMatch) have a table of their own, read by
    // ranges of a plain index on both engines. Results list the most read first, from an index.
    version: 8,
    description: 'folded search texts, the readings of titles and their keys',
    async up(tx) {
      const t = types(tx.engine);
      const key = tx.engine === 'postgres' ? 'TEXT COLLATE "C"' : 'TEXT';
      await tx.exec(`
        CREATE TABLE guide_titles (
          id ${t.id} PRIMARY KEY REFERENCES guides (id) ON DELETE CASCADE,
          folded TEXT NOT NULL,
          bare ${key} NOT NULL,
          readings TEXT NOT NULL
        );
        CREATE INDEX guide_titles_by_start ON guide_titles (bare);
        CREATE TABLE guide_keys (
          key ${key} NOT NULL,
          guide_id ${t.id} NOT NULL,
          PRIMARY KEY (key, guide_id)
        )${tx.engine === 'sqlite' ? ' WITHOUT ROWID' : ''};
        CREATE INDEX guide_keys_by_guide ON guide_keys (guide_id);
        CREATE INDEX guides_by_views ON guides (views DESC, date DESC, id DESC);
      `);
      if (tx.engine === 'sqlite')
        await tx.exec(`INSERT INTO guide_grams (guide_grams) VALUES ('delete-all')`);
      await indexSearchEntries(tx);
    },
  },
  {
    // How many guides each list holds (list 0: all guides; else a category's sid), and a version of the
    // list's order that grows with every guide added to it, removed from it or moved in it, kept by
    // triggers in the transaction of the change: a list's size is read in one row, and positions read
    // in a list hold while its version stays (see ListPositions). Votes change neither.
    version: 9,
    description: 'the size and order version of each list',
    async up(tx) {
      const t = types(tx.engine);
      await tx.exec(`
        CREATE TABLE guide_lists (list ${t.id} PRIMARY KEY, guides ${t.id} NOT NULL, version ${t.id} NOT NULL);
        INSERT INTO guide_lists (list, guides, version) SELECT 0, count(*), 0 FROM guides;
        INSERT INTO guide_lists (list, guides, version) SELECT sort_id, count(*), 0 FROM guides GROUP BY sort_id;
      `);
      if (tx.engine === 'sqlite') {
        await tx.exec(`
          CREATE TRIGGER guides_listed AFTER INSERT ON guides BEGIN
            INSERT INTO guide_lists (list, guides, version) VALUES (0, 1, 1), (NEW.sort_id, 1, 1)
            ON CONFLICT (list) DO UPDATE SET guides = guides + 1, version = version + 1;
          END;
          CREATE TRIGGER guides_unlisted AFTER DELETE ON guides BEGIN
            UPDATE guide_lists SET guides = guides - 1, version = version + 1 WHERE list IN (0, OLD.sort_id);
          END;
          CREATE TRIGGER guides_moved AFTER UPDATE OF sort_id, date ON guides
          WHEN OLD.sort_id IS NOT NEW.sort_id OR OLD.date IS NOT NEW.date BEGIN
            UPDATE guide_lists SET guides = guides - 1, version = version + 1 WHERE list IN (0, OLD.sort_id);
            INSERT INTO guide_lists (list, guides, version) VALUES (0, 1, 1), (NEW.sort_id, 1, 1)
            ON CONFLICT (list) DO UPDATE SET guides = guides + 1, version = version + 1;
          END;
        `);
        return;
      }
      await tx.exec(`
        CREATE FUNCTION guide_lists_unlist() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE guide_lists SET guides = guides - 1, version = version + 1 WHERE list IN (0, OLD.sort_id);
          RETURN NULL;
        END $$;
        CREATE FUNCTION guide_lists_list() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO guide_lists AS l (list, guides, version) VALUES (0, 1, 1), (NEW.sort_id, 1, 1)
          ON CONFLICT (list) DO UPDATE SET guides = l.guides + 1, version = l.version + 1;
          RETURN NULL;
        END $$;
        CREATE TRIGGER guides_listed AFTER INSERT ON guides
          FOR EACH ROW EXECUTE FUNCTION guide_lists_list();
        CREATE TRIGGER guides_unlisted AFTER DELETE ON guides
          FOR EACH ROW EXECUTE FUNCTION guide_lists_unlist();
        CREATE TRIGGER guides_moved_out AFTER UPDATE OF sort_id, date ON guides
          FOR EACH ROW WHEN (OLD.sort_id IS DISTINCT FROM NEW.sort_id OR OLD.date IS DISTINCT FROM NEW.date)
          EXECUTE FUNCTION guide_lists_unlist();
        CREATE TRIGGER guides_moved_in AFTER UPDATE OF sort_id, date ON guides
          FOR EACH ROW WHEN (OLD.sort_id IS DISTINCT FROM NEW.sort_id OR OLD.date IS DISTINCT FROM NEW.date)
          EXECUTE FUNCTION guide_lists_list();
      `);
    },
  },
];

export const GUIDE_SCHEMA_VERSION = GUIDE_MIGRATIONS.length;
