import type { CSSProperties, ReactNode, RefObject } from 'react'
import { Radii, TypeScale } from '../core/tokens'
import { h, r, w } from '../core/units'
import { CustomAppBar } from './custom_appbar'
import { CustomContainer } from './custom_container'
import { CustomText } from './custom_text'
import { Icon } from './icons'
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
  /** The title the app bar shows. */
  title: string
  /** The app bar's own name, where it differs from the shown title. */
  barName?: string
  /** The back button; on by default (a screen the drawer opens on its own has none). */
  showBack?: boolean
  loader: PageLoader
  itemBuilder: (item: ListItem, index: number) => ReactNode
  /** The centred text of an empty first page; without it the list's own empty view shows. */
  emptyText?: string
  listKey: RefObject<PaginatedListState | null>
  /** The app-bar refresh button and pull-to-refresh; on by default. */
  refreshable?: boolean
  estimatedItemHeight?: number
  /** The floating button that opens the screen's form. */
  create?: CreateButtonProps
}

/** A list screen of records: the app bar (back, refresh), the paged list on black, and its create button. */
export function RecordListPage({
  title,
  barName = title,
  showBack = true,
  loader,
  itemBuilder,
  emptyText,
  listKey,
  refreshable = true,
  estimatedItemHeight,
  create,
}: RecordListPageProps) {
  return (
    <div style={screenFrame}>
      <CustomAppBar
        title={barName}
        showBack={showBack}
        displayTitle={title}
        actions={refreshable ? [<ListRefreshButton key="refresh" listKey={listKey} />] : undefined}
      />
      {/* a one-cell grid gives the container, and so the list, the height left under the bar */}
      <main style={listArea}>
        <CustomContainer>
          <PaginatedList
            pageLoader={loader}
            itemBuilder={itemBuilder}
            emptyView={
              emptyText === undefined ? undefined : (
                <EmptyState text={emptyText} color={AppColors.white} padding={24} />
              )
            }
            pullToRefresh={refreshable}
            listKey={listKey}
            textColor={AppColors.white}
            estimatedItemHeight={estimatedItemHeight}
          />
        </CustomContainer>
      </main>
      {create && <CreateButton {...create} />}
    </div>
  )
}

const listArea: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'grid',
  gridTemplateRows: 'minmax(0, 1fr)',
  gridTemplateColumns: 'minmax(0, 1fr)',
}

export interface CreateButtonProps {
  onTap: () => void
  /** "Create" unless the screen names what it creates. */
  label?: string
  /** The button's fill; gold unless the screen's own accent. */
  fill?: string
  /** A soft shadow under the button. */
  raised?: boolean
}

/** The floating button at the bottom right of a list screen, with its plus and label in black. */
export function CreateButton({
  onTap,
  label = 'Create',
  fill = AppColors.gold,
  raised = false,
}: CreateButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        position: 'absolute',
        right: w(16),
        bottom: h(24),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        height: h(48),
        padding: `0 ${w(18)}`,
        border: 0,
        borderRadius: r(Radii.card),
        background: fill,
        boxShadow: raised ? `0 4px 12px ${AppColors.shadow45}` : undefined,
        cursor: 'pointer',
      }}
    >
      <Icon name="add" size={22} color={AppColors.black} />
      <CustomText text={label} fontFamily="SemiBold" size={TypeScale.label} color={AppColors.black} />
    </button>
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
