import type { CreateTableBuilder } from 'kysely';

/** The auto-numbered `id` column: SQLite's autoincrement, an identity column on PostgreSQL (see postgres-ddl.ts). */
export function withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement().notNull());
}

export const now = (): number => Math.floor(Date.now() / 1000);
