/** The little of a database connection intake needs; PGlite and `pg` both fit it. */
export interface SqlRunner {
  query<T>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
}
