import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { h, r, w } from '../../../core/units'
import { useRouteArgs } from '../../../core/navigator'
import { useController } from '../../../core/registry'
import { AppColors, Radii, Space, tint, TypeScale } from '../../../core/tokens'
import { ticketBubble } from './controller/ticket_detail_controller'
import { noLeadingSpaceFilter } from '../../../services/validator_x'
import { AppUtils } from '../../../utils/app_utils'
import { CustomAppBar } from '../../../widgets/custom_appbar'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { Row, Stack } from '../../../widgets/kit/layout'
import { PNetworkImage } from '../../../widgets/network_image'
import { ListRefreshButton, PaginatedList, type ListItem } from '../../../widgets/paginated_list'
import { useFilePreview } from '../../../widgets/picture_kit'
import { screenFrame } from '../../../widgets/style'
import { showDialogForImageExpand } from '../../../widgets/theme'
import { RESOLVED_BY_ADMIN, TicketDetailController } from './controller/ticket_detail_controller'
import { MultilineInput } from './multiline_input'
import { expandedPhoto, RemovePhotoButton } from './attached_photo'
import { TapArea } from '../../../widgets/kit/tap'
import { CardCover } from '../../../widgets/kit/card_cover'

const faint = (colour: string, percent = 12) => tint(colour, percent)

/** "MMM d, yyyy at hh:mm a"; a date the server wrote in another form is shown as it came. */
function shownDate(text: string): string {
  try {
    return AppUtils.formatDateString(text)
  } catch {
    return text
  }
}

function chatWidget(item: ListItem) {
  const m = ticketBubble(item)
  const admin = m.isAdmin
  const accent = admin ? AppColors.white : AppColors.amber
  return (
    <div style={{ display: 'flex', justifyContent: admin ? 'flex-start' : 'flex-end', padding: `${h(5)} 0` }}>
      <div
        data-bubble={admin ? 'admin' : 'own'}
        style={{
          maxWidth: '80%',
          padding: `${h(10)} ${w(12)}`,
          borderRadius: r(Radii.xl),
          border: `1px solid ${admin ? AppColors.line : faint(AppColors.amber, 60)}`,
          background: admin ? AppColors.white08 : faint(AppColors.amber),
        }}
      >
        <Stack gap={Space.xs} align={admin ? 'flex-start' : 'flex-end'}>
          <Row
            gap={Space.sm}
            align="baseline"
            justify={admin ? 'flex-start' : 'flex-end'}
            style={{ flexWrap: 'wrap' }}
          >
            <CustomText
              text={m.name}
              fontFamily="Bold"
              size={TypeScale.small}
              color={accent}
              unlimitedLines
            />
            <CustomText text={shownDate(m.date)} size={11} color={AppColors.white50} />
          </Row>
          {m.fileUrl && (
            <button
              type="button"
              aria-label="Open picture"
              className="kit-bare-button"
              onClick={() => void showDialogForImageExpand(m.fileUrl!)}
              style={{
                width: w(100),
                height: w(100),
                borderRadius: r(Radii.md),
                overflow: 'hidden',
                cursor: 'zoom-in',
              }}
            >
              <PNetworkImage address={m.fileUrl} fit="fill" width="100%" height="100%" />
            </button>
          )}
          {m.message && (
            <CustomText
              text={m.message}
              size={TypeScale.body}
              color={AppColors.white}
              lineHeight={1.4}
              unlimitedLines
              align={admin ? 'left' : 'right'}
              style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            />
          )}
        </Stack>
      </div>
    </div>
  )
}

const ImageBlock = observer(function ImageBlock({ c }: { c: TicketDetailController }) {
  const preview = useFilePreview(c.attachment)
  if (!c.attachment) return null
  return (
    <CardCover
      label="1 Photo Attached"
      onOpen={() => c.openAttachedImage(expandedPhoto(preview))}
      style={{
        margin: `0 ${w(12)} ${h(6)}`,
        padding: `${h(8)} ${w(12)}`,
        borderRadius: r(Radii.md),
        background: faint(AppColors.amber, 18),
      }}
    >
      <Row gap={8}>
        <Icon name="image" size={20} color={AppColors.amber} />
        <CustomText
          text="1 Photo Attached"
          size={TypeScale.small}
          color={AppColors.white}
          style={{ flex: 1 }}
        />
        <RemovePhotoButton size={22} onRemove={() => c.deleteAttachment()} />
      </Row>
    </CardCover>
  )
})

function MessageField({ c }: { c: TicketDetailController }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(8),
        padding: `${h(4)} ${w(6)} ${h(4)} ${w(12)}`,
        borderRadius: r(Radii.xl),
        border: `1px solid ${AppColors.white25}`,
        background: AppColors.fieldFill,
      }}
    >
      <MultilineInput
        controller={c.replyController}
        focusNode={c.replyFocus}
        hint="Write a reply..."
        rows={2}
        formatters={[noLeadingSpaceFilter]}
        style={{ flex: 1 }}
      />
      <button
        type="button"
        aria-label="Attach photo"
        className="kit-bare-button kit-tap"
        onClick={() => void c.addImage()}
        style={{ padding: w(6), cursor: 'pointer' }}
      >
        <Icon name="photo_camera" size={22} color={AppColors.amber} />
        <TapArea />
      </button>
      <button
        type="button"
        aria-label="Send"
        className="kit-bare-button kit-tap"
        onClick={() => void c.sendMessage(c.replyController.text)}
        style={{
          width: w(40),
          height: w(40),
          flexShrink: 0,
          borderRadius: r(Radii.pill),
          background: AppColors.amber,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon name="send" size={20} color={AppColors.black} />
        <TapArea />
      </button>
    </div>
  )
}

function TicketClosedWidget({ message }: { message: string | undefined }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(Radii.lg),
        border: `1px solid ${AppColors.red}`,
        background: AppColors.alertFill,
      }}
    >
      <Icon name="info" size={20} color={AppColors.red} />
      <CustomText
        text={message ?? RESOLVED_BY_ADMIN}
        size={TypeScale.small}
        color={AppColors.errorText}
        unlimitedLines
      />
    </div>
  )
}

const BottomWidget = observer(function BottomWidget({ c }: { c: TicketDetailController }) {
  return (
    <div style={{ padding: `${h(6)} ${w(12)} ${h(12)}` }}>
      {c.isOpen ? <MessageField c={c} /> : <TicketClosedWidget message={c.statusMessage} />}
    </div>
  )
})

/** The conversation of one ticket, and the reply while it is open. */
export const TicketDetails = observer(function TicketDetails() {
  const c = useController(TicketDetailController)
  const args = useRouteArgs()
  // before the list below asks for its first page, which needs the ticket
  useState(() => c.initStuff(args))
  return (
    <div style={screenFrame}>
      <CustomAppBar
        title="Ticket Details"
        showBack
        displayTitle="Support Ticket Conversation"
        actions={[<ListRefreshButton key="refresh" listKey={c.listKey} />]}
      />
      {/* the conversation, the attachment bar and the reply (or the closing notice) are the page's content */}
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'grid',
            gridTemplateRows: 'minmax(0, 1fr)',
            gridTemplateColumns: 'minmax(0, 1fr)',
            padding: `0 ${w(12)}`,
          }}
        >
          <PaginatedList
            pageLoader={c.fetchTickets}
            itemBuilder={(item) => chatWidget(item)}
            pullToRefresh
            listKey={c.listKey}
            textColor={AppColors.white}
            estimatedItemHeight={90}
          />
        </div>
        <ImageBlock c={c} />
        <BottomWidget c={c} />
      </main>
    </div>
  )
})

export default TicketDetails
