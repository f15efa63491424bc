/**
 * What the page's entry starts before the app's code has evaluated: the database worker (the
 * built page starts it in its first script, and this takes it over) and, once this page holds the
 * app's lock, the open of the database if one is stored, beside the load of the preferences. A
 * first start opens nothing here (and loads no engine): its consent dialog comes first. A page
 * whose lock is held elsewhere tells its worker nothing and reads no preference until it may
 * start: the other page may still change them.
 */
import { databaseFileName } from '../config/database_name';
import { claimAppInstance } from '../platform/app_instance';
import { SharedPreferences } from '../platform/preferences';
import { mayHaveStoredDatabase, openSqliteEarly, startSqliteEarly } from '../platform/sqlite';

let storedOnLoad: Promise<boolean> | undefined;

export function startEarly(): void {
  startSqliteEarly();
  claimAppInstance()
    .then(() => {
      storedOnLoad = openSqliteEarly(databaseFileName);
      // start-up takes the same load; a failed one is tried again there
      SharedPreferences.getInstance().catch(() => undefined);
    })
    .catch((e: unknown) => console.warn('early start', e));
}

/** Whether a database was stored when the page loaded (asked now where the entry did not ask). */
export function storedAtStart(): Promise<boolean> {
  return storedOnLoad ?? mayHaveStoredDatabase();
}
