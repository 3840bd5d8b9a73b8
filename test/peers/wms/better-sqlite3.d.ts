// The few calls of better-sqlite3 the stand-in uses (the package ships no types).
declare module 'better-sqlite3' {
  namespace Database {
    interface ColumnInfo {
      name: string;
      type: string | null;
    }
    // runSql branches on reader: true means the statement gives rows and is read with all, false
    // means it is executed with run.
    interface Statement {
      readonly reader: boolean;
      /**
       * With raw on, each row is an array in column order instead of an object keyed by name. The
       * statement itself comes back, so calls chain.
       */
      raw(on?: boolean): Statement;
      columns(): ColumnInfo[];
      all(...params: unknown[]): unknown[];
      get(...params: unknown[]): unknown;
      run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
    }
    interface Database {
      prepare(sql: string): Statement;
      exec(sql: string): Database;
      close(): Database;
      function(name: string, options: Record<string, unknown>, impl: (...args: never[]) => unknown): Database;
      aggregate(name: string, options: Record<string, unknown>): Database;
    }
  }
  const Database: new (filename: string, options?: Record<string, unknown>) => Database.Database;
  export default Database;
}
