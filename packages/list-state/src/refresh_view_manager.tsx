// The status views every list of the package uses, replaceable by the application at any time.
import type { ReactNode } from 'react';
import type { Store } from 'jotai';
import { StatusEmptyView, StatusErrorView, StatusLoadingView } from './status_views.tsx';

export interface RefreshViewStatusBuilder {
  loading: (ref: Store) => ReactNode;
  error: (ref: Store, retry: () => void) => ReactNode;
  empty: (ref: Store, options: { onRefresh: () => void }) => ReactNode;
}

export const packageStatusBuilder: RefreshViewStatusBuilder = {
  loading: () => <StatusLoadingView brightness="light" />,
  error: (_ref, retry) => <StatusErrorView retry={retry} />,
  empty: (_ref, { onRefresh }) => <StatusEmptyView onRefresh={onRefresh} />,
};

export class RefreshViewConfig {
  readonly builder: RefreshViewStatusBuilder;

  constructor(options: { builder?: RefreshViewStatusBuilder } = {}) {
    this.builder = options.builder ?? packageStatusBuilder;
  }
}

/** Process-wide; views look the configuration up at every build. */
export class RefreshViewManager {
  private static _instance: RefreshViewManager | undefined;

  static get instance(): RefreshViewManager {
    RefreshViewManager._instance ??= new RefreshViewManager();
    return RefreshViewManager._instance;
  }

  config: RefreshViewConfig = new RefreshViewConfig();
}
