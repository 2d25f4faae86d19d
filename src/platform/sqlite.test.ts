import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { joinPath } from '@/platform/files';
import { betterSqlite } from '@/platform/node/better-sqlite';
import { tempRoot } from '@/platform/node/node-ports.testkit';
import type { OpenOptions, SqlDatabase, SqlExecutor } from '@/platform/sqlite';

const SCHEMA: OpenOptions = {
  version: 1,
  onCreate: (tx) =>
    tx
      .execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB, price REAL)')
      .then(() => undefined),
};

describe('the SQLite port over better-sqlite3', () => {
  let root: Awaited<ReturnType<typeof tempRoot>>;
  let path: string;
  const open: SqlDatabase[] = [];
  const openDb = async (options: OpenOptions = SCHEMA) => {
    const db = await betterSqlite().open(path, options);
    open.push(db);
    return db;
  };

  beforeEach(async () => {
    root = await tempRoot();
    path = joinPath(root.root, 'test.db');
  });

  afterEach(async () => {
    for (const db of open.splice(0)) await db.close().catch(() => undefined);
    await root.remove();
  });

  test('creates the schema only for a new file, and records the version', async () => {
    const onCreate = vi.fn(SCHEMA.onCreate);
    const first = await openDb({ version: 1, onCreate });
    await first.execute('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'kept']);
    await first.close();

    const again = await openDb({ version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await again.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  test('a failing creation leaves the file new, so the next open creates again', async () => {
    await expect(
      openDb({ version: 1, onCreate: () => Promise.reject(new Error('disk full')) }),
    ).rejects.toThrow('disk full');
    const db = await openDb();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  test('a file of another schema version is refused, not silently used', async () => {
    await (await openDb()).close();
    await expect(openDb({ ...SCHEMA, version: 2 })).rejects.toThrow(/schema version 1/);
  });

  describe('upgrading an older file', () => {
    const addColumn = (tx: SqlExecutor) =>
      tx.execute('ALTER TABLE t ADD COLUMN note TEXT').then(() => undefined);

    test('runs once, from the file’s version, keeping its rows; the new version is recorded', async () => {
      const old = await openDb();
      await old.execute('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'kept']);
      await old.close();
      const onUpgrade = vi.fn((tx: SqlExecutor, _from: number) => addColumn(tx));

      await (await openDb({ ...SCHEMA, version: 2, onUpgrade })).close();
      const db = await openDb({ ...SCHEMA, version: 2, onUpgrade });

      expect(onUpgrade).toHaveBeenCalledTimes(1);
      expect(onUpgrade.mock.calls[0]?.[1]).toBe(1);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      expect(await db.query('SELECT name, note FROM t')).toEqual([{ name: 'kept', note: null }]);
    });

    test('a failing upgrade leaves the file as it was, old version and all', async () => {
      await (await openDb()).close();
      const failing = async (tx: SqlExecutor) => {
        await addColumn(tx);
        throw new Error('disk full');
      };
      await expect(openDb({ ...SCHEMA, version: 2, onUpgrade: failing })).rejects.toThrow('disk full');

      const db = await openDb();
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect((await db.query('PRAGMA table_info(t)')).map((column) => column.name)).not.toContain('note');
    });

    test('a file newer than the app is refused even with an upgrade step', async () => {
      await (await openDb({ ...SCHEMA, version: 3, onUpgrade: addColumn })).close();
      await expect(openDb({ ...SCHEMA, version: 2, onUpgrade: addColumn })).rejects.toThrow(
        /schema version 3/,
      );
    });
  });

  test('values round-trip with their types, BLOBs as plain Uint8Array', async () => {
    const db = await openDb();
    const bytes = new Uint8Array([0, 1, 254, 255]);
    expect(await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [1, 'ชื่อ', bytes, 15])).toBe(1);
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [2, null, new Uint8Array(0), 2.5]);
    const rows = await db.query('SELECT * FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 1, name: 'ชื่อ', data: bytes, price: 15 },
      { id: 2, name: null, data: new Uint8Array(0), price: 2.5 },
    ]);
    expect(Object.getPrototypeOf(rows[0]?.data)).toBe(Uint8Array.prototype);
  });

  test('a failed transaction rolls back all of its statements', async () => {
    const db = await openDb();
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (id) VALUES (?)', [1]);
        await tx.execute('INSERT INTO t (id) VALUES (?)', [1]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  test('calls made during a transaction wait for it instead of joining it', async () => {
    const db = await openDb();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (inner) => {
      await inner.execute('INSERT INTO t (id) VALUES (?)', [1]);
      await gate;
      throw new Error('abandon');
    });
    const outside = db.execute('INSERT INTO t (id) VALUES (?)', [2]);
    release();
    await expect(tx).rejects.toThrow('abandon');
    await outside;
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 2 }]);
  });

  test('an executor kept past its transaction cannot write outside it', async () => {
    const db = await openDb();
    const leaked = await db.transaction(async (tx) => tx);
    await expect(leaked.execute('INSERT INTO t (id) VALUES (?)', [1])).rejects.toThrow(/already ended/);
  });

  test('a closed database refuses further calls', async () => {
    const db = await openDb();
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});
