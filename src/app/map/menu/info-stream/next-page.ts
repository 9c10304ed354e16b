/** What the scroll handler of a paged panel knows when the rider reaches the end. */
export interface PagingState {
  /** Pages that have arrived, counted from 1. */
  loadedPages: number;
  /** `PageTotal` of the last reply; missing or 0 when the server gave none. */
  pageTotal: number | undefined;
  loading: boolean;
}

/** The page to ask for next, or null: never while one loads, never twice, never past the total. */
export function nextPageToLoad(state: PagingState): number | null {
  if (state.loading) return null;
  const total = Number(state.pageTotal);
  if (!(total > state.loadedPages)) return null;
  return state.loadedPages + 1;
}

/** True when a scroll container is at the end of its content (a pixel of rounding allowed). */
export function scrolledToEnd(target: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return target.scrollTop + target.clientHeight >= target.scrollHeight - 1;
}
