/*
 * Draws one card per support ticket in a paged list and routes the taps on it. One
 * SupportTicketListState, created by the screen, is handed to each card and supplies the page
 * loader, the list key and the tap handlers. The list pulls items through the loader, and each
 * item becomes a card that takes its display fields from `ticketCard` and its button from
 * `actionOf`.
 */
import { RecordListPage } from '../../../widgets/record_list_page'
import { useState } from 'react'
import { AppColors, Space, TypeScale } from '../../../core/tokens'
import { ticketCard } from './controller/support_ticket_list_state'
import { AppUtils } from '../../../utils/app_utils'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { Row, Stack } from '../../../widgets/kit/layout'
import { type ListItem } from '../../../widgets/paginated_list'
import { actionOf, SupportTicketListState } from './controller/support_ticket_list_state'
import { TapButton, TextButton } from '../../../widgets/kit/tap'
import { CardCover } from '../../../widgets/kit/card_cover'
import { StatusChip } from '../../../widgets/kit/status_chip'

/**
 * The badge depends on `unread > 0`, a boolean, so a count of 0 draws nothing; a bare `unread &&`
 * would print the 0. With 2 unread it shows "2" and is announced as "2 unread".
 */
function ActionButton({
  label,
  unread,
  onTap,
}: {
  /**
   * The label also picks the look: in lower case it ends the class name, so 'Reply' gives
   * `ticket-action__button--reply`. A new label needs its own style as well as a colour.
   */
  label: 'Reply' | 'View'
  unread: number
  onTap: () => void
}) {
  const colour = label === 'Reply' ? AppColors.amber : AppColors.grey
  return (
    <div className="ticket-action">
      <TapButton
        onTap={onTap}
        className={`ticket-action__button ticket-action__button--${label.toLowerCase()}`}
      >
        <CustomText text={label} capitals fontFamily="Bold" size={TypeScale.caption} color={colour} />
      </TapButton>
      {unread > 0 && (
        <span aria-label={`${unread} unread`} className="kit-center ticket-action__unread">
          <CustomText text={String(unread)} fontFamily="Bold" size={10} color={AppColors.white} />
        </span>
      )}
    </div>
  )
}

/**
 * The raw item is kept beside the display fields because navigation passes it on whole, while the
 * card draws only from `ticketCard(item)`.
 */
function TicketCardView({ item, state }: { item: ListItem; state: SupportTicketListState }) {
  const card = ticketCard(item)
  // May give no action, and then the button is left out; the cover still opens the ticket.
  const action = actionOf(card.statusName)
  // The cover and the action button lead to the same conversation. The button passes true for
  // 'Reply' and false for 'View', while the cover leaves the flag out, which arrives as false.
  return (
    <CardCover
      label={`Ticket ${card.ticketNo}`}
      onOpen={() => void state.gotoTicketDetail(item)}
      className="ticket-card"
    >
      <Row gap={Space.md} justify="space-between">
        <Row gap={Space.md} className="kit-fill">
          <span className="kit-center ticket-card__icon">
            <Icon name="support_agent" size={20} color={AppColors.amber} />
          </span>
          <Stack gap={Space.xxs} className="kit-shrink">
            <TextButton onTap={() => state.copyTicketNo(card.ticketNo)} className="ticket-card__number">
              <CustomText
                text={card.ticketNo}
                color={AppColors.amber}
                fontFamily="Bold"
                size={TypeScale.label}
                maxLines={1}
                overflow="ellipsis"
              />
            </TextButton>
            <CustomText text={card.date} color={AppColors.dimWhite} size={TypeScale.caption} />
          </Stack>
        </Row>
        <Row gap={Space.sm}>
          <StatusChip
            text={card.statusName}
            tone={AppUtils.statusTone(card.statusName)}
            look="tag"
            palette="status"
          />
          {action && (
            <ActionButton
              label={action}
              unread={card.unreadCount}
              onTap={() => void state.gotoTicketDetail(item, action === 'Reply')}
            />
          )}
        </Row>
      </Row>
    </CardCover>
  )
}

/** The member's support tickets, page by page, and the way to a new one. */
export function SupportTicketList() {
  // The initializer keeps one state for as long as the screen is mounted. Building it directly in
  // the render would hand the list a new loader and key on each redraw.
  const [state] = useState(() => new SupportTicketListState())
  // `fetchTickets` is passed without its object, so it has to work when called without `this`.
  return (
    <RecordListPage
      title="Support Tickets"
      barName="Support Ticket"
      loader={state.fetchTickets}
      itemBuilder={(item) => <TicketCardView item={item} state={state} />}
      listKey={state.listKey}
      estimatedItemHeight={80}
      create={{ onTap: () => void state.openCreate(), label: 'Create Ticket', raised: true }}
    />
  )
}

export default SupportTicketList
