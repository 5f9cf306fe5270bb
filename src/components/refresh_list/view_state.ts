// What the paged-list view shows, decided from the model alone (no React).
import { hhmm } from '../../utils/date_ext.ts';
import type { ListModel } from './list_model.ts';
import { RefreshPageViewMode } from './object_model.ts';

export type PageListBody = 'loading' | 'error' | 'data' | 'empty';

export function pageListBody<E>(m: ListModel<E>): PageListBody {
  if (m.mode === RefreshPageViewMode.loading) return 'loading';
  // Before the first frame's load starts, a model without data still shows loading.
  if (!m.isInitialized && m.mode === RefreshPageViewMode.none && m.data === null) return 'loading';
  if (m.mode === RefreshPageViewMode.error) return 'error';
  if (!m.isEmpty && !m.emptyLike(m.data)) return 'data';
  return 'empty';
}

/** Whether the data is followed by the paging trigger. */
export const showsPagingTrigger = <E>(m: ListModel<E>) => m.pageable && !m.noMore;

export interface FooterFlags {
  noMore: boolean;
  isPaging: boolean;
  isPagedError: boolean;
}

/** The footer builder's flags; a model that does not page reports the end. */
export function footerFlags<E>(m: ListModel<E>): FooterFlags {
  if (!m.pageable) return { noMore: true, isPaging: false, isPagedError: false };
  return { noMore: m.noMore, isPaging: m.isPaging, isPagedError: m.isPagedError };
}

/** The footer is left out while there is no data to follow. */
export const showsFooter = <E>(m: ListModel<E>) => !m.emptyLike(m.data);

export type FooterKind = 'nothing' | 'paging' | 'retry' | 'blank';

export function footerKind({ noMore, isPaging, isPagedError }: FooterFlags): FooterKind {
  if (noMore) return 'nothing';
  if (isPaging) return 'paging';
  if (isPagedError) return 'retry';
  return 'blank';
}

/** Phases of a pull at the top of the list. */
export type PullPhase = 'idle' | 'dragging' | 'armed' | 'refreshing' | 'finishing' | 'canceling';

/** Pull distance at which a release refreshes (progress 1). */
export const PULL_ARM_DISTANCE = 48;
export const PULL_HEADER_HEIGHT = 54;
export const PULL_TIMINGS = { cancelMs: 300, settleMs: 150, finishMs: 100 } as const;

export interface PullHeader {
  height: number;
  opacity: number;
  text: string;
  /** The arrow points up (half a turn) once the pull left its first phase. */
  arrowUp: boolean;
  spinning: boolean;
  updated: string;
}

export function pullHeader(phase: PullPhase, progress: number, lastUpdateTime: Date | null): PullHeader {
  const p = Math.max(0, Math.min(progress, 1));
  const text = phase === 'refreshing' ? '正在刷新数据中' : phase === 'dragging' ? '下拉可以刷新' : '松开立即刷新';
  return {
    height: p * PULL_HEADER_HEIGHT,
    opacity: p,
    text,
    arrowUp: phase !== 'dragging',
    spinning: phase === 'refreshing',
    updated: `最后更新: ${lastUpdateTime ? hhmm(lastUpdateTime) : ''}`,
  };
}
