// The messages between the HTTP thread and the database worker.

/** One statement with its parameters. */
export interface Step {
  sql: string;
  params?: unknown[];
}

export type LiteRequest = { n: number } & (
  | { op: 'open'; db: number; dataDir: string | null; setup: string[]; cache: string }
  | {
      op: 'run';
      db: number;
      /** The transaction the statements belong to; null runs them alone, all or nothing. */
      tx: number | null;
      /** Opens the transaction `tx` before the statements. */
      begin: boolean;
      steps: Step[];
      /** Ends the transaction after the statements. */
      end: 'commit' | 'rollback' | null;
    }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'close'; db: number }
  | { op: 'closeTemplate' }
);

export interface LiteReply {
  n: number;
  value?: unknown;
  error?: { message: string; [field: string]: string };
}
