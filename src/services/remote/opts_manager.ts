// Fetches the remote options once per process and answers the AI-mark question.
import { Environment } from '../../enviornment/environment.ts';
import { ServiceLocator } from '../api/service_locator.ts';
import { Opts, type OptsFacts } from './opts.ts';

function environmentFacts(): OptsFacts {
  const env = Environment.instance;
  return { channelId: env.channelId, buildNumber: env.buildNumber, versionName: env.versionName };
}

/** Loader and cache of the remote options (`Opts`). */
export class OptsManager {
  static readonly _instance = new OptsManager();

  private cached: Opts | null = null;

  constructor(
    private readonly fetch: () => Promise<Opts | null> = async () => (await ServiceLocator.jsonGet(Opts.fromJson, '/v1/com/conf')).data,
    readonly facts: () => OptsFacts = environmentFacts,
  ) {}

  /**
   * The cached options, else a fetch whose answer is cached. Never fails: a failure gives
   * empty options that are not cached, so the next call asks again.
   */
  async getOpts(): Promise<Opts> {
    if (this.cached) return this.cached;
    try {
      const opts = await this.fetch();
      if (opts === null) throw new TypeError('"/v1/com/conf" answered without data');
      this.cached = opts;
      return opts;
    } catch (e) {
      console.warn('remote options unavailable:', e instanceof Error ? e.message : String(e));
      return new Opts();
    }
  }

  /** Whether this manager's saved media must carry the AI mark; never fails. */
  async needAddWaterMark(): Promise<boolean> {
    try {
      const opts = await this.getOpts();
      return await opts.needAddWaterMark(this.facts());
    } catch {
      return false;
    }
  }

  /** The options fetched so far, without asking again; null before a fetch succeeded. */
  static get cachedOpts(): Opts | null {
    return OptsManager._instance.cached;
  }

  /** Whether saved media must carry the AI mark; never fails. */
  static needAddWaterMark(): Promise<boolean> {
    return OptsManager._instance.needAddWaterMark();
  }
}
