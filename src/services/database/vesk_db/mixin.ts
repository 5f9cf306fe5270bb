import type { DatabaseHelper } from '../database_helper.ts';

/** Constructor of a helper class that a table mixin can extend. */
export type HelperClass<T extends DatabaseHelper = DatabaseHelper> = new (...args: any[]) => T;
