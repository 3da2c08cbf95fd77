/*
 * Shows the member's stakes as a paged list of cards and lets each stake with a usable id be
 * unstaked. One state object per mounted screen supplies the page loader, the list key and the set
 * of ids being unstaked. The list page fetches through that loader and hands each item to a card,
 * which watches the shared set to decide whether its own button is busy.
 */
import { RecordListPage } from '../../widgets/record_list_page'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { type ListItem } from '../../widgets/paginated_list'
import { CustomText } from '../../widgets/custom_text'
import { SegmentSpinner } from '../../widgets/loader'
import { Button } from '../../widgets/kit/button'
import { StatusChip } from '../../widgets/kit/status_chip'
import { Row, Stack } from '../../widgets/kit/layout'
import type { Tone } from '../../core/tokens'
import { AppColors } from '../../widgets/style'
import { stakeCard, stakeCardTone, StakeState, type StakeStatusTone } from './stake_state'

/**
 * Typed as a Record over every status tone, so a tone added to the union fails to compile until it
 * is mapped here.
 */
const TONES: Record<StakeStatusTone, Tone> = {
  greenAccent: 'success',
  blueAccent: 'info',
  orangeAccent: 'warning',
  white70: 'neutral',
}

const StakeCard = observer(function StakeCard({ item, state }: { item: ListItem; state: StakeState }) {
  const card = stakeCard(item)
  const tone = TONES[stakeCardTone(item)]
  // Looks up this card's id alone: with 1 in the set, card 1 spins while card 2 stays tappable. An
  // item without an id is never busy and gets no button.
  const busy = card.id !== undefined && state.unstakingIds.has(card.id)
  return (
    <Stack gap={10} className="stake-card">
      <Row align="flex-start" gap={8}>
        <Stack gap={4} className="kit-fill">
          <CustomText text={card.packageName} fontFamily="SemiBold" size={15} color={AppColors.white} />
          <CustomText text={card.createdAt} size={12} color={AppColors.dimWhite} />
        </Stack>
        <StatusChip text={card.status} tone={tone} />
      </Row>
      <Row align="stretch" justify="space-between" gap={8}>
        <CustomText text="Amount:" size={14} color={AppColors.dimWhite} />
        <CustomText text={card.total} size={14} fontFamily="SemiBold" color={AppColors.white} />
      </Row>
      {card.id !== undefined && (
        <Button
          label="UNSTAKE"
          height={42}
          shape="rounded"
          background={AppColors.red}
          disabled={busy}
          busy={busy}
          onTap={() => card.id !== undefined && void state.unStake(card.id)}
        >
          {busy ? (
            <SegmentSpinner size={20} color={AppColors.white} />
          ) : (
            <CustomText text="UNSTAKE" fontFamily="Bold" size={14} color={AppColors.white} />
          )}
        </Button>
      )}
    </Stack>
  )
})

/** The member's stakes, page by page, each with its UNSTAKE button. */
export function Stake() {
  // The initializer runs once per mount. Building the state on each render would lose the ids in
  // progress and give the list a new key and loader.
  const [state] = useState(() => new StakeState())
  return (
    <RecordListPage
      title="Stake History"
      barName="Stake"
      loader={state.fetchStakeHistory}
      itemBuilder={(item) => <StakeCard item={item} state={state} />}
      emptyText="No stake history"
      listKey={state.listKey}
      estimatedItemHeight={170}
      create={{ onTap: () => void state.openCreate() }}
    />
  )
}

export default Stake
