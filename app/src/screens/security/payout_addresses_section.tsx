/*
 * Lists the saved payout addresses with their usability and lets the member remove one. A card's
 * button opens a dialog, and YES hands the id to `state.remove`, which marks it in `removing`,
 * sends the request and reloads quietly, so the list stays drawn meanwhile. Nothing here edits the
 * list: a card disappears when the reloaded `view` no longer holds it.
 */
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { AppColors, Radii, Space, TypeScale } from '../../core/tokens'
import { ConfirmationDialog } from '../../widgets/confirmation_dialog'
import { CustomText } from '../../widgets/custom_text'
import { Row, Stack } from '../../widgets/kit/layout'
import { EmptyState } from '../../widgets/kit/states'
import { StatusChip } from '../../widgets/kit/status_chip'
import { Surface } from '../../widgets/kit/surface'
import type { AddressCard, PayoutAddressesState } from './payout_addresses_state'
import { DangerButton, loadedContent, Section } from './security_widgets'

/**
 * The id is fixed when the dialog opens, so YES applies to the card that was tapped even if the
 * list is reloaded behind the dialog.
 */
function confirmRemove(state: PayoutAddressesState, id: number): void {
  void Nav.dialog(
    () => (
      <ConfirmationDialog
        title="Remove address"
        message="A withdrawal to this address will be held again before it can be paid. Continue?"
        onYes={() => {
          // Closing comes first because `remove` runs on through a request and a reload, and by
          // its end the top route may no longer be this dialog.
          Nav.closeTopRoute()
          void state.remove(id)
        }}
        onNo={() => Nav.closeTopRoute()}
      />
    ),
    { name: 'remove-payout-address' },
  )
}

/**
 * The server's `usable` flag alone picks between the chip and the date; `usableFrom` is shown as
 * text and not compared with the clock. While `removing` is 7, card 7 is busy and the other Remove
 * buttons are disabled.
 */
const Address = observer(function Address({
  card,
  state,
}: {
  card: AddressCard
  state: PayoutAddressesState
}) {
  // A constant keeps its narrowed type inside the `onTap` closure, where `card.id` could be
  // undefined again for the compiler.
  const { id } = card
  return (
    <Surface tone="card" radius={Radii.card} padding={Space.md} outlined>
      <Stack gap={Space.xs} role="group" aria-label={card.address}>
        <CustomText
          text={card.address}
          fontFamily="SemiBold"
          size={TypeScale.body}
          color={AppColors.white}
          unlimitedLines
        />
        <CustomText text={`Added: ${card.addedAt}`} size={TypeScale.body} color={AppColors.dimWhite} />
        <Row gap={Space.sm}>
          {card.usable ? (
            <StatusChip text="Usable" tone="success" />
          ) : (
            <CustomText
              text={`Usable from: ${card.usableFrom}`}
              size={TypeScale.body}
              color={AppColors.amber}
            />
          )}
        </Row>
        {id !== undefined && (
          <DangerButton
            text="Remove"
            busy={state.removing === id}
            disabled={state.removing !== undefined}
            onTap={() => confirmRemove(state, id)}
          />
        )}
      </Stack>
    </Surface>
  )
})

/** The saved payout addresses: when each becomes usable, and removing one. */
export const PayoutAddressesSection = observer(function PayoutAddressesSection({
  state,
}: {
  state: PayoutAddressesState
}) {
  // An answer whose `data` is not an array is read as an empty list, so it gives the empty text
  // here and not a failure.
  return (
    <Section title="Payout addresses" testId="payout-addresses">
      {loadedContent(
        state.view,
        () => void state.load(),
        ({ addresses }) =>
          addresses.length === 0 ? (
            <EmptyState
              text="No saved addresses yet. An address is saved when you confirm a withdrawal to it."
              color={AppColors.white}
            />
          ) : (
            <Stack gap={Space.sm}>
              {addresses.map((card, i) => (
                <Address key={card.id ?? `address-${i}`} card={card} state={state} />
              ))}
            </Stack>
          ),
      )}
    </Section>
  )
})
