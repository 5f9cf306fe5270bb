// What kind of build this is, fixed at build time.
// Absent where no bundler set it (scripts run by Node directly): neither a development nor a test build.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const development = env.DEV || env.MODE === 'development';

/**
 * The test hooks (`window.__app`): in development builds, and in production-mode builds made with
 * the build setting VITE_TEST_HOOKS=1 (the benchmarks and browser tests). A user's build has none.
 */
export const testHooksEnabled: boolean = development || env.VITE_TEST_HOOKS === '1';

/** Debug log lines: development builds only. */
export const debugLogsEnabled: boolean = development;

/** Pages for testers (the internal test page): development builds only. */
export const developmentBuild: boolean = development;
