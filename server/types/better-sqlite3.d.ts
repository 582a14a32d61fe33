// The part of better-sqlite3's API this server uses (the package ships no types).
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number
      lastInsertRowid: number | bigint
    }
    interface Statement {
      get(...params: unknown[]): unknown
      all(...params: unknown[]): unknown[]
      /** Rows one at a time. */
      iterate(...params: unknown[]): IterableIterator<unknown>
      run(...params: unknown[]): RunResult
      /** Rows as arrays of column values. */
      raw(on?: boolean): this
    }
    interface Database {
      prepare(sql: string): Statement
      exec(sql: string): this
      pragma(source: string, options?: { simple?: boolean }): unknown
      transaction<F extends (...args: never[]) => unknown>(fn: F): F
      close(): this
      readonly open: boolean
    }
  }
  interface DatabaseConstructor {
    new (filename: string, options?: { readonly?: boolean; fileMustExist?: boolean; timeout?: number }): Database.Database
  }
  const Database: DatabaseConstructor
  export = Database
}
