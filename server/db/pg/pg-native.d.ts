// The part of pg-native (and of the libpq handle it holds) that PgDatabase uses; the package ships
// no types of its own.
declare module 'pg-native' {
  namespace Client {
    type TypeParsers = { getTypeParser(oid: number, format?: string): (text: string) => unknown };

    /** libpq's connection, one call per libpq function; each sync call waits for its result. */
    interface Libpq {
      exec(text: string): void;
      execParams(text: string, params: (string | null)[]): void;
      prepare(name: string, text: string, nParams: number): void;
      execPrepared(name: string, params: (string | null)[]): void;
      resultStatus(): string;
      resultErrorMessage(): string;
      resultErrorFields(): Record<string, string> | null;
      errorMessage(): string;
      ntuples(): number;
      nfields(): number;
      fname(column: number): string;
      ftype(column: number): number;
      getvalue(row: number, column: number): string;
      getisnull(row: number, column: number): boolean;
      cmdTuples(): string;
      transactionStatus(): number;
      finish(): void;
    }
  }

  class Client {
    constructor(config?: { types?: Client.TypeParsers; arrayMode?: boolean });
    readonly pq: Client.Libpq;
    connectSync(url: string): void;
    querySync(text: string, values?: unknown[]): Record<string, unknown>[];
    end(callback?: () => void): void;
  }
  export = Client;
}
