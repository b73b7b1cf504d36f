// The statements are written once, in the SQL both engines run, with "?" or "@name" for their
// values. PostgreSQL numbers its values instead ($1, $2 …): the text is turned into that form once
// per statement, outside string literals, quoted names and comments.

export interface Positional {
  /** The statement with $1, $2 … in place of its values. */
  text: string
  /** For "@name" values: the name of each number, in order; empty for "?" values. */
  names: string[]
}

export function toPositional(sql: string): Positional {
  let text = ''
  const names: string[] = []
  let count = 0
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      // A quote inside is written twice, which this loop reads as the end and a new start.
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end + 1
      text += sql.slice(i, stop)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const stop = end < 0 ? sql.length : end + 2
      text += sql.slice(i, stop)
      i = stop
    } else if (c === '?') {
      text += `$${++count}`
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0]
      let n = names.indexOf(name)
      if (n < 0) n = names.push(name) - 1
      text += `$${n + 1}`
      i += name.length + 1
    } else {
      text += c
      i++
    }
  }
  if (count > 0 && names.length > 0) throw new Error('A statement takes "?" or "@name" values, not both')
  return { text, names }
}

/** The values of a statement as PostgreSQL takes them: in the order of the names, if named. */
export function positionalValues(names: string[], params: unknown[]): unknown[] {
  if (names.length === 0) return params.map(plainValue)
  const given = (params[0] ?? {}) as Record<string, unknown>
  return names.map((name) => {
    if (!(name in given)) throw new Error(`Missing value for @${name}`)
    return plainValue(given[name])
  })
}

// What SQLite stores as it is is sent to PostgreSQL as the same: nothing is a boolean there.
function plainValue(value: unknown): unknown {
  if (value === undefined) return null
  if (typeof value === 'bigint') return value.toString()
  return value
}

/**
 * The few phrases the engines write differently, each given the SQL of its parts. Everything else
 * the statements say is said alike by both.
 */
export function dialect(engine: 'sqlite' | 'postgres') {
  const sqlite = engine === 'sqlite'
  return {
    /** The numbers of a JSON list given as one value ("[1,2]"), as the rows of a subquery. */
    jsonIds: (value: string) =>
      sqlite
        ? `SELECT value FROM json_each(${value})`
        : `SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(${value} AS json)) AS ids (value)`,
    /** The texts of a group joined with a separator. */
    joined: (text: string, separator: string) =>
      sqlite ? `group_concat(${text}, ${separator})` : `string_agg(${text}, ${separator})`,
    /** The values of a group as a JSON list ("[]" for none), in the order the rows come. */
    jsonList: (value: string) =>
      sqlite ? `json_group_array(${value})` : `COALESCE(CAST(json_agg(${value}) AS TEXT), '[]')`,
  }
}

/** A row that would break a unique key (an index, a primary key): on either engine. */
export function isUniqueViolation(err: unknown, constraint?: string): boolean {
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown } | null
  if (e?.code === '23505')
    return constraint === undefined || e.constraint === constraint.replace('.', '_') + '_key'
  if (e?.code !== 'SQLITE_CONSTRAINT_UNIQUE' && e?.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false
  return constraint === undefined || String(e.message).includes(constraint)
}
