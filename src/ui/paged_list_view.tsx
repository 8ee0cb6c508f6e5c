// The view of one paged list: its items drawn only near the scrolled place, the view its status
// selects, and the next page asked for once the list's end comes into reach.

import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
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

/** Drawn at the list's end: asks for the next page when it comes into reach. */
function NextPageTrigger({ fetch, children }: { fetch: () => void; children: ReactNode }) {
  // Keyed by the list's length, so each new end asks once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(fetch, []);
  return <>{children}</>;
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
      <NextPageTrigger key={items.length} fetch={fetchNext}>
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
