import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

// Real faults of the disk under a database, for the tests of what the service does with them.

let mountable: boolean | undefined;

function mount(args: string[]): void {
  execFileSync('mount', args, { stdio: 'ignore' });
}

/** A file system of its own (a tmpfs) that can be filled up or made read-only. */
export class SmallDisk {
  private filler: string;

  private constructor(readonly dir: string) {
    this.filler = join(dir, 'filler');
  }

  /** Whether this process may mount one (root with the right to mount, as in a test container). */
  static available(): boolean {
    if (mountable === undefined) {
      try {
        SmallDisk.mount(64 * 1024).unmount();
        mountable = true;
      } catch {
        mountable = false;
      }
    }
    return mountable;
  }

  static mount(bytes: number): SmallDisk {
    const dir = mkdtempSync(join(tmpdir(), 'guide-disk-'));
    try {
      mount(['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return new SmallDisk(dir);
  }

  /** Takes every free byte, as a full disk has none. */
  fill(): void {
    const fd = openSync(this.filler, 'w');
    const block = Buffer.alloc(64 * 1024, 1);
    try {
      for (;;) writeSync(fd, block);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    } finally {
      closeSync(fd);
    }
  }

  free(): void {
    rmSync(this.filler, { force: true });
  }

  /** Mounts it again read-only: nothing on it can be written, not even by root. */
  readOnly(): void {
    mount(['-o', 'remount,ro', this.dir]);
  }

  unmount(): void {
    // Lazily: a database a failed test left open must not keep the mount behind.
    execFileSync('umount', ['--lazy', this.dir], { stdio: 'ignore' });
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * A copy of the database at `source` that cannot be written: on a read-only tmpfs where the machine
 * allows one, else (without root) in a directory and a file without write permission. Undefined where
 * neither can be had (root without the right to mount: root writes through permissions).
 */
export function readOnlyCopy(source: string): { path: string; release(): void } | undefined {
  if (SmallDisk.available()) {
    const disk = SmallDisk.mount(statSync(source).size + 256 * 1024);
    const path = join(disk.dir, 'guides.db');
    copyFileSync(source, path);
    disk.readOnly();
    return { path, release: () => disk.unmount() };
  }
  if (process.getuid?.() === 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'guide-readonly-'));
  const path = join(dir, 'guides.db');
  copyFileSync(source, path);
  chmodSync(path, 0o444);
  chmodSync(dir, 0o555);
  return {
    path,
    release() {
      chmodSync(dir, 0o755);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Overwrites the pages that hold the rows of `table` with garbage, as a failing disk would, and commits
 * a change of the file's header through another connection, so that every open connection drops the
 * pages it had cached and reads the damaged ones.
 */
export function corruptTable(dbPath: string, table: string): void {
  const db = new Database(dbPath);
  let pages: number[];
  let pageSize: number;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
    pageSize = db.pragma('page_size', { simple: true }) as number;
    pages = db
      .prepare<[string], number>("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf'")
      .pluck()
      .all(table);
  } finally {
    db.close();
  }
  const fd = openSync(dbPath, 'r+');
  try {
    const garbage = Buffer.alloc(pageSize, 0x5a);
    for (const page of pages) writeSync(fd, garbage, 0, pageSize, (page - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
  const other = new Database(dbPath);
  try {
    other.pragma(`user_version = ${other.pragma('user_version', { simple: true })}`);
  } finally {
    other.close();
  }
}

/**
 * Moves `table` of the PostgreSQL database at `databaseUrl` (a server on this machine) onto a SmallDisk
 * of its own, through a tablespace there: filling that disk fills the table's file system alone, as a
 * full disk under the database would. `release` moves the table back and removes the tablespace and
 * the disk. Needs SmallDisk.available().
 */
export async function tableOnSmallDisk(
  databaseUrl: string,
  table: string,
): Promise<{ disk: SmallDisk; release(): Promise<void> }> {
  const client = new pg.Client(databaseUrl);
  await client.connect();
  const disk = SmallDisk.mount(1024 * 1024);
  const tablespace = `small_disk_${randomUUID().replaceAll('-', '')}`;
  try {
    const { rows } = await client.query<{ dir: string }>('SELECT current_setting($1) AS dir', [
      'data_directory',
    ]);
    // The tablespace's directory must belong to the server's user.
    const owner = statSync(rows[0].dir);
    chownSync(disk.dir, owner.uid, owner.gid);
    await client.query(`CREATE TABLESPACE ${tablespace} LOCATION '${disk.dir}'`);
    await client.query(`ALTER TABLE ${table} SET TABLESPACE ${tablespace}`);
  } catch (error) {
    await client.end();
    disk.unmount();
    throw error;
  }
  return {
    disk,
    async release() {
      try {
        disk.free();
        await client.query(`ALTER TABLE ${table} SET TABLESPACE pg_default`);
        await client.query(`DROP TABLESPACE ${tablespace}`);
      } finally {
        await client.end();
        disk.unmount();
      }
    },
  };
}
