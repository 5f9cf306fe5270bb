// Home-level state shared by the tabs: whether the bottom bar may show.
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { ValueRecord } from '../../utils/value_record.ts';

export class HomeState extends ValueRecord {
  constructor(readonly showBottomNav: boolean) {
    super();
  }

  get recordName(): string {
    return 'HomeState';
  }

  recordFields() {
    return [['showBottomNav', this.showBottomNav]] as const;
  }
}

export class Home {
  private constructor() {}

  /** Asynchronous, so the bar first shows once the state is built, a frame after the page. */
  static async build(): Promise<HomeState> {
    return new HomeState(true);
  }
}

/** Kept for the app's lifetime. */
export const homeProvider = atom<Promise<HomeState>>(() => Home.build());
homeProvider.debugLabel = 'homeProvider';

/** The built state, or null before it has a value. */
export const homeStateValueAtom = unwrap(homeProvider, () => null);
