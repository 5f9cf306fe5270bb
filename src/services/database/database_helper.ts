// Base of the app's database helper; the table mixins add the schema and the operations.
import { SimpleSQLiteOpenHelper, type OnCreate, type OnVersionChange } from './sqlite_open_helper.ts';

export class DatabaseHelper extends SimpleSQLiteOpenHelper {
  override get onCreate(): OnCreate {
    return async () => {};
  }
  override get onUpgrade(): OnVersionChange {
    return async () => {};
  }
}
