import { inject } from 'vitest';
import { createDatabaseOn } from './postgres-cluster';

/** A new, empty database on the run's PostgreSQL server: its address, and how to drop it once the file is done. */
export const freshPostgresDatabase = () => createDatabaseOn(inject('postgresAdminUrl'));
