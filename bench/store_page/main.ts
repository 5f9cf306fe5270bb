// The store benchmark cases in the browser: the app's SQLite worker on OPFS, as the app opens it.
import { DatabaseConnections } from '../../src/services/database/sqlite/database_connections.ts';
import { signIn } from '../../src/services/database/testing/store_fixture.ts';
import { VeskPlumeDBHelper } from '../../src/services/database/vesk_db/vesk_db_helper.ts';
import { resultLines, runStoreCases, STORE_BENCH_USER, type StoreBenchEnv } from '../store_cases.ts';

const TABLES = ['session_message', 'session', 'channel_message'];

(window as unknown as { __store: unknown }).__store = {
  async run(): Promise<{ location: string; lines: string[] }> {
    const engine = (await DatabaseConnections.current()).engine;
    await signIn(STORE_BENCH_USER);
    const env: StoreBenchEnv = {
      fresh: async () => {
        // A new connection queue: no rows kept from the case before.
        DatabaseConnections.install(engine);
        await VeskPlumeDBHelper.ensureInitialized().ensureDatabaseReady();
        await engine.batch(TABLES.map((t) => ({ sql: `delete from ${t}`, params: [] })), false);
      },
      batch: (statements) => engine.batch(statements, false),
    };
    const results = await runStoreCases(env);
    return { location: engine.location, lines: resultLines(results) };
  },
};
