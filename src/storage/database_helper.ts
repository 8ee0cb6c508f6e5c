import { db, type Database } from '../platform/db';
import { fs } from '../platform/fs';
import { joinPath } from '../platform/paths';

const DATABASE_FILE = 'my_database.db';

/** Holds the app's one database handle, opened once at start. */
export class DatabaseHelper {
  static #database: Database | undefined;
  static #opening: Promise<void> | undefined;

  /** Opens "my_database.db" in the documents folder; later calls reuse the first open. */
  static init(): Promise<void> {
    DatabaseHelper.#opening ??= (async () => {
      const { documents } = await fs.folders();
      DatabaseHelper.#database = await db.open(joinPath(documents, DATABASE_FILE));
    })().catch((error: unknown) => {
      DatabaseHelper.#opening = undefined;
      throw error;
    });
    return DatabaseHelper.#opening;
  }

  static get database(): Database {
    const database = DatabaseHelper.#database;
    if (!database) {
      throw new Error('The database has not been initialised: call DatabaseHelper.init first.');
    }
    return database;
  }

  /** Forgets the handle (tests start each case with a new data folder). */
  static reset(): void {
    DatabaseHelper.#database = undefined;
    DatabaseHelper.#opening = undefined;
  }
}
