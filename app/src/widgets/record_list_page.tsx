import type { ReactNode, RefObject } from 'react'
import { CustomAppBar } from './custom_appbar'
import { CustomContainer } from './custom_container'
import { EmptyState } from './kit/states'
import { ScreenBody } from './kit/layout'
import {
  ListRefreshButton,
  PaginatedList,
  type ListItem,
  type PageLoader,
  type PaginatedListState,
} from './paginated_list'
import { AppColors, screenFrame } from './style'

export interface RecordListPageProps {
  title: string
  loader: PageLoader
  itemBuilder: (item: ListItem, index: number) => ReactNode
  /** The centred text of an empty first page. */
  emptyText: string
  listKey: RefObject<PaginatedListState | null>
  /** The app-bar refresh button and pull-to-refresh; on by default. */
  refreshable?: boolean
  estimatedItemHeight?: number
}

/** A list screen of records: the app bar with its back button (and refresh), the paged list on black. */
export function RecordListPage({
  title,
  loader,
  itemBuilder,
  emptyText,
  listKey,
  refreshable = true,
  estimatedItemHeight,
}: RecordListPageProps) {
  return (
    <div style={screenFrame}>
      <CustomAppBar
        title={title}
        showBack
        displayTitle={title}
        actions={refreshable ? [<ListRefreshButton key="refresh" listKey={listKey} />] : undefined}
      />
      {/* a one-cell grid gives the container, and so the list, the height left under the bar */}
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateRows: 'minmax(0, 1fr)',
          gridTemplateColumns: 'minmax(0, 1fr)',
        }}
      >
        <CustomContainer>
          <PaginatedList
            pageLoader={loader}
            itemBuilder={itemBuilder}
            emptyView={<EmptyState text={emptyText} color={AppColors.white} padding={24} />}
            pullToRefresh={refreshable}
            listKey={listKey}
            textColor={AppColors.white}
            estimatedItemHeight={estimatedItemHeight}
          />
        </CustomContainer>
      </main>
    </div>
  )
}

/** A screen with only its app bar: a back button and the title. */
export function TitleOnlyPage({ title }: { title: string }) {
  return (
    <div style={screenFrame}>
      <CustomAppBar title={title} showBack displayTitle={title} />
      <ScreenBody />
    </div>
  )
}
