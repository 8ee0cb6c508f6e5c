// The view of one paged list: its items drawn only near the scrolled place, the view its status
// selects, and the next page asked for once the list's end comes into reach.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { MeasuredRows } from './measured_rows';
import { PagingStatus, type PagingController } from './paged_list';

/** What the list shows for the statuses that are not its items. */
export interface PagedListStatusViews {
  firstPageLoading(): ReactNode;
  firstPageError(retry: () => void): ReactNode;
  noItemsFound(): ReactNode;
  nextPageLoading(): ReactNode;
  subsequentPageError(retry: () => void): ReactNode;
}

export interface PagedListViewProps<T> {
  controller: PagingController<T>;
  /** The box that scrolls the list. */
  scrollElement: HTMLElement | null;
  item: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  estimateSize: (index: number) => number;
  views: PagedListStatusViews;
  overscan?: number;
  marks?: Readonly<Record<`data-${string}`, string | number>>;
}

/** How far below the visible part of the list its end starts the next page. */
const LOAD_AHEAD_PX = 400;

/** Drawn at the list's end: asks for the next page once the end comes within reach. */
function NextPageTrigger(props: {
  fetch: () => void;
  scrollElement: HTMLElement | null;
  children: ReactNode;
}) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const { fetch, scrollElement } = props;
  useEffect(() => {
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') return fetch();
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) fetch();
      },
      { root: scrollElement, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    watch.observe(element);
    return () => watch.disconnect();
    // Keyed by the list's length, so each new end watches once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, scrollElement]);
  return <div ref={setElement}>{props.children}</div>;
}

function PagedListViewOf<T>(props: PagedListViewProps<T>) {
  const { controller, views } = props;
  const state = controller.state;
  const status = controller.status;
  const fetchNext = () => void controller.fetchNextPage();
  // A new or refreshed list asks for its first page by itself.
  useEffect(() => {
    if (controller.status === PagingStatus.loadingFirstPage && !state.isLoading) {
      void controller.fetchNextPage();
    }
  }, [controller, state]);
  if (status === PagingStatus.loadingFirstPage) return <>{views.firstPageLoading()}</>;
  if (status === PagingStatus.firstPageError) {
    return <>{views.firstPageError(() => controller.refresh())}</>;
  }
  if (status === PagingStatus.noItemsFound) return <>{views.noItemsFound()}</>;
  const items = controller.items;
  const footer = status === PagingStatus.completed ? 0 : 1;
  const row = (index: number): ReactNode => {
    if (index < items.length) return props.item(items[index]!, index);
    if (status === PagingStatus.subsequentPageError) return views.subsequentPageError(fetchNext);
    return (
      <NextPageTrigger key={items.length} fetch={fetchNext} scrollElement={props.scrollElement}>
        {views.nextPageLoading()}
      </NextPageTrigger>
    );
  };
  return (
    <MeasuredRows
      count={items.length + footer}
      scrollElement={props.scrollElement}
      estimateSize={props.estimateSize}
      rowKey={(index) =>
        index < items.length ? props.itemKey(items[index]!, index) : `paged_list_footer`
      }
      row={row}
      overscan={props.overscan ?? 2}
      {...(props.marks ? { marks: props.marks } : {})}
    />
  );
}

export const PagedListView = observer(PagedListViewOf) as <T>(
  props: PagedListViewProps<T>,
) => ReactNode;
