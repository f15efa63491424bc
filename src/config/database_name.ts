/** The app's database file; its own module, so the page's entry can open it before the rest loads. */
export const databaseFileName = 'app_database.db';
