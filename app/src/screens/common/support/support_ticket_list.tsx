import { RecordListPage } from '../../../widgets/record_list_page'
import { useState } from 'react'
import { h, r, w } from '../../../core/units'
import { AppColors, Radii, Space, tint, TypeScale } from '../../../core/tokens'
import { ticketCard } from './controller/support_ticket_list_state'
import { AppUtils } from '../../../utils/app_utils'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { Row, Stack } from '../../../widgets/kit/layout'
import { type ListItem } from '../../../widgets/paginated_list'
import { actionOf, SupportTicketListState } from './controller/support_ticket_list_state'
import { TapArea, TextButton } from '../../../widgets/kit/tap'
import { CardCover } from '../../../widgets/kit/card_cover'

const faint = (colour: string) => tint(colour, 15)

function ActionButton({
  label,
  unread,
  onTap,
}: {
  label: 'Reply' | 'View'
  unread: number
  onTap: () => void
}) {
  const colour = label === 'Reply' ? AppColors.amber : AppColors.grey
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="kit-bare-button kit-tap"
        onClick={onTap}
        style={{
          padding: `${h(5)} ${w(12)}`,
          borderRadius: r(Radii.sm),
          border: `1px solid ${colour}`,
          background: faint(colour),
          cursor: 'pointer',
        }}
      >
        <CustomText text={label} capitals fontFamily="Bold" size={TypeScale.caption} color={colour} />
        <TapArea />
      </button>
      {unread > 0 && (
        <span
          aria-label={`${unread} unread`}
          style={{
            position: 'absolute',
            top: `calc(-1 * ${h(7)})`,
            right: `calc(-1 * ${w(7)})`,
            minWidth: w(18),
            height: w(18),
            padding: `0 ${w(4)}`,
            boxSizing: 'border-box',
            borderRadius: r(Radii.pill),
            background: AppColors.red,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomText text={String(unread)} fontFamily="Bold" size={10} color={AppColors.white} />
        </span>
      )}
    </div>
  )
}

function TicketCardView({ item, state }: { item: ListItem; state: SupportTicketListState }) {
  const card = ticketCard(item)
  const action = actionOf(card.statusName)
  const statusColour = AppUtils.setStatusColor(card.statusName)
  return (
    <CardCover
      label={`Ticket ${card.ticketNo}`}
      onOpen={() => void state.gotoTicketDetail(item)}
      style={{
        margin: `${h(6)} 0`,
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(Radii.card),
        border: `1px solid ${faint(AppColors.amber)}`,
        background: AppColors.darkCard,
      }}
    >
      <Row gap={Space.md} justify="space-between">
        <Row gap={Space.md} style={{ minWidth: 0, flex: 1 }}>
          <span
            style={{
              width: w(38),
              height: w(38),
              flexShrink: 0,
              borderRadius: r(Radii.pill),
              background: faint(AppColors.amber),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="support_agent" size={20} color={AppColors.amber} />
          </span>
          <Stack gap={Space.xxs} style={{ minWidth: 0 }}>
            <TextButton
              onTap={() => state.copyTicketNo(card.ticketNo)}
              style={{ alignSelf: 'flex-start', maxWidth: '100%', cursor: 'copy' }}
            >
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
          <span
            style={{
              padding: `${h(4)} ${w(8)}`,
              borderRadius: r(Radii.sm),
              background: faint(statusColour),
            }}
          >
            <CustomText
              text={card.statusName}
              capitals
              fontFamily="Bold"
              size={TypeScale.caption}
              color={statusColour}
            />
          </span>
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
  const [state] = useState(() => new SupportTicketListState())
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
