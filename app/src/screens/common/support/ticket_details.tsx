/*
 * Shows one ticket as a chat: a paged list of bubbles, a bar for an attached photo, and below them
 * the reply field or a closing notice. A single TicketDetailController carries the shared state,
 * from the loaded messages to the reply text, the attachment and whether the ticket is open. The
 * route arguments go into it first, then the list pulls pages through it and each item is turned
 * into a bubble. The parts that depend on changing state are observers and redraw by themselves.
 */
import { observer } from 'mobx-react-lite'
import { useState, type CSSProperties } from 'react'
import { useRouteArgs } from '../../../core/navigator'
import { useController } from '../../../core/registry'
import { AppColors, Space, TypeScale } from '../../../core/tokens'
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
import { TapButton } from '../../../widgets/kit/tap'
import { growText } from '../../../widgets/kit/styles'
import { CardCover } from '../../../widgets/kit/card_cover'

/** A message keeps its line breaks and breaks a long word at the bubble's edge. */
const wrappedMessage = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } satisfies CSSProperties

/** "MMM d, yyyy at hh:mm a"; a date the server wrote in another form is shown as it came. */
function shownDate(text: string): string {
  // This runs while a bubble renders, so an uncaught throw from the formatter would let one odd
  // date break the whole conversation.
  try {
    return AppUtils.formatDateString(text)
  } catch {
    return text
  }
}

/**
 * Called as a plain function by the list's item builder, not mounted as a component, so it must
 * not use hooks.
 */
function chatWidget(item: ListItem) {
  const m = ticketBubble(item)
  // This one flag sets side, alignment and accent: admin messages sit on the left with a white
  // name, the member's own on the right with an amber one.
  const admin = m.isAdmin
  const accent = admin ? AppColors.white : AppColors.amber
  // Picture and text are tested separately, so a message may show either one or both, and a
  // missing or empty part leaves no element behind. The `!` in the tap handler repeats the check
  // on `fileUrl` that already surrounds the button.
  return (
    <Row align="stretch" justify={admin ? 'flex-start' : 'flex-end'} className="chat-line">
      <div
        data-bubble={admin ? 'admin' : 'own'}
        className={`chat-bubble chat-bubble--${admin ? 'admin' : 'own'}`}
      >
        <Stack gap={Space.xs} align={admin ? 'flex-start' : 'flex-end'}>
          <Row gap={Space.sm} align="baseline" justify={admin ? 'flex-start' : 'flex-end'} wrap>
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
            <TapButton
              label="Open picture"
              reach={false}
              className="chat-bubble__picture"
              onTap={() => void showDialogForImageExpand(m.fileUrl!)}
            >
              <PNetworkImage address={m.fileUrl} fit="fill" width="100%" height="100%" />
            </TapButton>
          )}
          {m.message && (
            <CustomText
              text={m.message}
              size={TypeScale.body}
              color={AppColors.white}
              lineHeight={1.4}
              unlimitedLines
              align={admin ? 'left' : 'right'}
              style={wrappedMessage}
            />
          )}
        </Stack>
      </div>
    </Row>
  )
}

/**
 * Stands between the list and the reply field only while a photo is attached. It receives the
 * controller rather than the photo, so attaching or removing one redraws this bar without
 * redrawing the page.
 */
const ImageBlock = observer(function ImageBlock({ c }: { c: TicketDetailController }) {
  // The hook has to run before the early return: React needs the same hooks on each render, and
  // below the return their number would change when a photo is attached or removed.
  const preview = useFilePreview(c.attachment)
  if (!c.attachment) return null
  // A tap on the bar opens the enlarged preview, and the button at its end drops the attachment
  // instead.
  return (
    <CardCover
      label="1 Photo Attached"
      onOpen={() => c.openAttachedImage(expandedPhoto(preview))}
      className="chat-attachment"
    >
      <Row gap={8}>
        <Icon name="image" size={20} color={AppColors.amber} />
        <CustomText text="1 Photo Attached" size={TypeScale.small} color={AppColors.white} style={growText} />
        <RemovePhotoButton size={22} onRemove={() => c.deleteAttachment()} />
      </Row>
    </CardCover>
  )
})

/**
 * No observer is needed here, because the reply text is read only inside the Send handler. Send
 * therefore takes the text as it stands at the moment of the tap, not as it was at the last
 * render.
 */
function MessageField({ c }: { c: TicketDetailController }) {
  return (
    <Row align="flex-end" gap={8} className="chat-reply">
      <MultilineInput
        controller={c.replyController}
        focusNode={c.replyFocus}
        hint="Write a reply..."
        rows={2}
        formatters={[noLeadingSpaceFilter]}
        style={growText}
      />
      <TapButton label="Attach photo" className="chat-reply__attach" onTap={() => void c.addImage()}>
        <Icon name="photo_camera" size={22} color={AppColors.amber} />
      </TapButton>
      <TapButton
        label="Send"
        className="kit-center chat-reply__send"
        onTap={() => void c.sendMessage(c.replyController.text)}
      >
        <Icon name="send" size={20} color={AppColors.black} />
      </TapButton>
    </Row>
  )
}

/**
 * The default notice stands in only for a missing message; `??` lets an empty string through as it
 * is.
 */
function TicketClosedWidget({ message }: { message: string | undefined }) {
  return (
    <Row role="status" gap={10} className="chat-closed">
      <Icon name="info" size={20} color={AppColors.red} />
      <CustomText
        text={message ?? RESOLVED_BY_ADMIN}
        size={TypeScale.small}
        color={AppColors.errorText}
        unlimitedLines
      />
    </Row>
  )
}

/**
 * Reads `isOpen` itself, so a ticket that closes while the page is shown swaps the reply field for
 * the notice. The typed text is held by the controller, not by the field that is removed.
 */
const BottomWidget = observer(function BottomWidget({ c }: { c: TicketDetailController }) {
  return (
    <div className="chat-bottom">
      {c.isOpen ? <MessageField c={c} /> : <TicketClosedWidget message={c.statusMessage} />}
    </div>
  )
})

/** The conversation of one ticket, and the reply while it is open. */
export const TicketDetails = observer(function TicketDetails() {
  const c = useController(TicketDetailController)
  // As a hook this runs on each render, but only the first value reaches `initStuff` below.
  // Arguments that changed while the page stays mounted would not be picked up.
  const args = useRouteArgs()
  // before the list below asks for its first page, which needs the ticket
  useState(() => c.initStuff(args))
  // The refresh button and the list must be given the same `listKey`: the button sits in the app
  // bar, outside the list, and the key is what ties the two together.
  return (
    <div style={screenFrame}>
      <CustomAppBar
        title="Ticket Details"
        showBack
        displayTitle="Support Ticket Conversation"
        actions={[<ListRefreshButton key="refresh" listKey={c.listKey} />]}
      />
      {/* the conversation, the attachment bar and the reply (or the closing notice) are the page's content */}
      <main className="kit-screen-body">
        <div className="chat-list">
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
