// The part of better-sqlite3's interface the stand-in uses (the package ships no types).
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    // `P` and `R` are the caller's word for the SQL's parameters and columns; nothing checks them
    // against the query at run time.
    interface Statement<P extends unknown[] = unknown[], R = unknown> {
      run(...params: P): RunResult;
      get(...params: P): R | undefined;
      all(...params: P): R[];
    }
    interface Database {
      prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /**
       * Only wraps `fn`: the transaction runs when the returned function is called, commits when
       * that returns and rolls back when it throws.
       */
      transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
      close(): this;
      readonly open: boolean;
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
  }
  // Shares its name with the namespace, which holds types alone, so one import gives both.
  const Database: new (filename: string, options?: Database.Options) => Database.Database;
  export = Database;
}
