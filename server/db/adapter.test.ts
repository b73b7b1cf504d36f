// The database interface on the engine of the project: the same SQL, the same answers, and
// transactions that keep what they promise when requests run side by side.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDb, type TestDb } from '../testing/test-server.ts'
import { toPositional } from './sql.ts'

describe('statements written once', () => {
  it.each([
    { sql: 'SELECT ? + ?', text: 'SELECT $1 + $2', names: [] },
    { sql: "SELECT '?' || ? -- why? @not\n, 1", text: "SELECT '?' || $1 -- why? @not\n, 1", names: [] },
    { sql: 'SELECT @a, @b, @a', text: 'SELECT $1, $2, $1', names: ['a', 'b'] },
    {
      sql: `SELECT "x?" FROM t WHERE a = 'it''s ?' AND b = @b`,
      text: `SELECT "x?" FROM t WHERE a = 'it''s ?' AND b = $1`,
      names: ['b'],
    },
    { sql: 'SELECT 1 /* ? */ + ?', text: 'SELECT 1 /* ? */ + $1', names: [] },
  ])('should number the values of $sql outside literals and comments', ({ sql, text, names }) => {
    expect(toPositional(sql)).toEqual({ text, names })
  })
})

/**
 * Reassigned before each test, so the tests must read it when they run, not while the suites are
 * being declared.
 */
let t: TestDb
beforeEach(async () => {
  t = await openTestDb()
  // The CHECK is what the nested transaction test runs into when it sets a counter to -1.
  await t.db.exec(`CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL CHECK (n >= 0))`)
  // The tests below count on these starting values: 14 pieces in stock and a total of 0.
  await t.db.run("INSERT INTO counters (name, n) VALUES ('stock', 14), ('total', 0)")
})
afterEach(() => t.close())

/**
 * Goes through the shared `t.db`, so a call made within a transaction callback reads on that
 * transaction's behalf. A name with no row throws, as the `!` only quiets the type checker.
 */
const counter = async (name: string) =>
  (await t.db.get<{ n: number }>('SELECT n FROM counters WHERE name = ?', [name]))!.n

describe('the database interface', () => {
  it('should answer numbers as numbers, and named values like positional ones', async () => {
    const { db } = t
    // The big value does not fit in 32 bits, and the sum runs over a BIGINT column. `toEqual`
    // tells 14 from '14', so an engine that hands such values back as strings fails here.
    const row = await db.get<{ n: number; big: number; total: number }>(
      `SELECT n, CAST(? AS BIGINT) AS big, (SELECT SUM(n) FROM counters) AS total FROM counters WHERE name = ?`,
      [1_767_225_600_000, 'stock'],
    )
    expect(row).toEqual({ n: 14, big: 1_767_225_600_000, total: 14 })
    const byName = db.prepare<{ name: string }, number>('SELECT n FROM counters WHERE name = @name').pluck()
    expect(await byName.get({ name: 'stock' })).toBe(14)
    expect(await byName.all({ name: 'none' })).toEqual([])
    // Both rows satisfy `n >= 0`, 'total' with exactly 0, hence two changes.
    expect(await db.run('UPDATE counters SET n = n + 1 WHERE n >= ?', [0])).toEqual({ changes: 2 })
  })

  it('should keep all of a transaction or nothing, and undo a failed part alone', async () => {
    const { db } = t
    await expect(
      db.transaction(async () => {
        await db.run("UPDATE counters SET n = 1 WHERE name = 'total'")
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await counter('total')).toBe(0)

    await db.transaction(async () => {
      await db.run("UPDATE counters SET n = 5 WHERE name = 'total'")
      // The rejection is caught here, inside the outer callback, so the outer transaction still
      // commits.
      await expect(
        db.transaction(async () => {
          await db.run("UPDATE counters SET n = 6 WHERE name = 'total'")
          // Breaks the CHECK after the 6 was already written: the inner part must take the 6 back
          // and leave the outer 5.
          await db.run("UPDATE counters SET n = -1 WHERE name = 'stock'")
        }),
      ).rejects.toThrow()
    })
    expect([await counter('total'), await counter('stock')]).toEqual([5, 14])
  })

  it('should sell the last pieces exactly once to thirty buyers side by side', async () => {
    const { db } = t
    const sold = await Promise.all(
      Array.from({ length: 30 }, () =>
        db.transaction(async () => {
          // The test for stock and the decrement are one statement, so no other buyer can come
          // between them. Without `n >= 1` the fifteenth buyer would hit the CHECK and reject the
          // whole `Promise.all`.
          const taken = await db.run("UPDATE counters SET n = n - 1 WHERE name = 'stock' AND n >= 1")
          if (taken.changes === 0) return false
          await db.run("UPDATE counters SET n = n + 1 WHERE name = 'total'")
          return true
        }),
      ),
    )
    // Of thirty buyers, 14 return true and 16 find no row to change and return false.
    expect(sold.filter(Boolean)).toHaveLength(14)
    expect([await counter('stock'), await counter('total')]).toEqual([0, 14])
  })

  it('should let a read-then-write under a lock lose no update', async () => {
    const { db } = t
    // Each reads the count, waits a moment, and writes what it read plus one.
    await Promise.all(
      Array.from({ length: 12 }, () =>
        db.transaction(async () => {
          // Must come before the read. Where transactions overlap, two could otherwise both read 3
          // and both write 4, and the total would end below 12.
          await db.lock('total')
          const n = await counter('total')
          // Holds the gap between read and write open, so that a missing lock would show.
          await new Promise((resolve) => setTimeout(resolve, 2))
          await db.run("UPDATE counters SET n = ? WHERE name = 'total'", [n + 1])
        }),
      ),
    )
    expect(await counter('total')).toBe(12)
  })

  it('should let a statement from outside wait for the open transaction, then see its end', async () => {
    const { db } = t
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const transaction = db.transaction(async () => {
      await db.run("UPDATE counters SET n = 7 WHERE name = 'total'")
      await held
    })
    // Gives the transaction time to make its update and stop at `held`.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Not awaited yet: on SQLite this read waits for the transaction, which itself waits for
    // `release()`, so awaiting here would never end.
    const outside = counter('total')
    release()
    await transaction
    // SQLite's one connection runs it after the transaction; PostgreSQL's reader sees only what was
    // committed (before or after, by the moment it ran): either way nothing half-done is read.
    if (db.engine === 'sqlite') expect(await outside).toBe(7)
    else expect([0, 7]).toContain(await outside)
    expect(await counter('total')).toBe(7)
  })

  it('should tell a watcher of the writes to its tables that changed rows, whichever form they take', async () => {
    const { db } = t
    await db.exec('CREATE TABLE other (n BIGINT)')
    let heard = 0
    db.watch!(['counters'], () => heard++)
    // Each run twice, prepared and then once: how many times the watcher hears of it each time.
    const writes: [string, number, number][] = [
      ["UPDATE counters SET n = n + 1 WHERE name = 'total'", 1, 1],
      ["update  counters SET n = n WHERE name = 'nobody'", 0, 0],
      [
        "INSERT INTO counters (name, n) VALUES ('third', 1) ON CONFLICT (name) DO UPDATE SET n = counters.n + 1",
        1,
        1,
      ],
      ["DELETE FROM counters WHERE name = 'third'", 1, 0],
      ['INSERT INTO other (n) VALUES (1)', 0, 0],
      ["SELECT n FROM counters WHERE name = 'total'", 0, 0],
    ]
    // The order matters, since each statement meets the rows left by the ones before. The upsert
    // first inserts 'third' and then updates it, so both runs are heard; the delete removes it the
    // first time and finds nothing the second.
    for (const [sql, prepared, once] of writes) {
      let before = heard
      await db.prepare(sql).run()
      expect(heard - before, sql).toBe(prepared)
      before = heard
      await db.run(sql)
      expect(heard - before, sql).toBe(once)
    }
    // Inside a transaction too, before the caller goes on.
    await db.transaction(async () => {
      await db.run("UPDATE counters SET n = 3 WHERE name = 'total'")
      // The writes above were heard five times (two updates, two upserts, one delete), and this
      // one makes six, counted while the transaction is still open.
      expect(heard).toBe(6)
    })
    // PostgreSQL marks the work that made such a change, in a transaction of its own or not.
    if (!db.track) return
    const tracked = async (work: () => Promise<unknown>) => {
      const { result, changes } = db.track!(work)
      // `changed` is read only after the work has ended; before that the write may not have
      // happened yet.
      await result
      return changes.changed
    }
    expect(await tracked(() => db.run('INSERT INTO other (n) VALUES (2)'))).toBe(false)
    expect(await tracked(() => db.run("UPDATE counters SET n = 4 WHERE name = 'total'"))).toBe(true)
    expect(
      await tracked(() => db.transaction(() => db.run("UPDATE counters SET n = 5 WHERE name = 'total'"))),
    ).toBe(true)
  })

  it('should tell a watcher that keeps no absence of updates and deletes alone, upserts among them', async () => {
    const { db } = t
    let heard = 0
    db.watch!(['counters'], () => heard++, { inserts: false })
    // Run in this order, the second statement meets the row of the first and does nothing, while
    // the third meets it and updates it, which is heard although the statement begins with INSERT.
    const writes: [string, number][] = [
      ["INSERT INTO counters (name, n) VALUES ('fourth', 1)", 0],
      ["INSERT INTO counters (name, n) VALUES ('fourth', 1) ON CONFLICT (name) DO NOTHING", 0],
      ["INSERT INTO counters (name, n) VALUES ('fourth', 1) ON CONFLICT (name) DO UPDATE SET n = 2", 1],
      ["UPDATE counters SET n = 3 WHERE name = 'fourth'", 1],
      ["DELETE FROM counters WHERE name = 'fourth'", 1],
    ]
    for (const [sql, expected] of writes) {
      const before = heard
      await db.run(sql)
      expect(heard - before, sql).toBe(expected)
    }
  })
})
