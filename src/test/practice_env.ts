/**
 * Tests of the practice area: start-up's state set directly (package information, preferences
 * in memory, a fresh in-memory app database), without running start-up's logins.
 */
import { Global } from '../config/global';
import { AppDatabase, databaseBuilder, migration1to2 } from '../model/db/db';
import { setPlatformOverride } from '../platform/platform';
import { memoryBackend, SharedPreferences } from '../platform/preferences';

export async function usePracticeGlobal(prefs: Record<string, string> = {}): Promise<AppDatabase> {
  setPlatformOverride('web');
  Global.reset();
  SharedPreferences.reset(memoryBackend(prefs));
  const database = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
  Object.assign(Global._instance as unknown as Record<string, unknown>, {
    _packageInfo: { appName: 'Orvanta', packageName: 'com.orvanta.app', version: '1.0.0', buildNumber: '1' },
    _preferences: await SharedPreferences.getInstance(),
    _database: database,
  });
  Global._instance.channel = 'test';
  return database;
}

export async function dropPracticeGlobal(database: AppDatabase | undefined): Promise<void> {
  await database?.close();
  Global.reset();
  SharedPreferences.reset();
  setPlatformOverride(null);
}
