import { RecordListPage } from '../../widgets/record_list_page'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { h, r, w } from '../../core/units'
import { type ListItem } from '../../widgets/paginated_list'
import { CustomText } from '../../widgets/custom_text'
import { SegmentSpinner } from '../../widgets/loader'
import { Button } from '../../widgets/kit/button'
import { AppColors } from '../../widgets/style'
import { stakeCard, stakeCardTone, StakeState, type StakeStatusTone } from './stake_state'

const TONES: Record<StakeStatusTone, string> = {
  greenAccent: AppColors.greenAccent,
  blueAccent: AppColors.blueAccent,
  orangeAccent: AppColors.orangeAccent,
  white70: AppColors.white70,
}

/** The colour with the given share of it over transparency (the chip's faint fill and border). */
const faint = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`

const StakeCard = observer(function StakeCard({ item, state }: { item: ListItem; state: StakeState }) {
  const card = stakeCard(item)
  const color = TONES[stakeCardTone(item)]
  const busy = card.id !== undefined && state.unstakingIds.has(card.id)
  return (
    <div
      style={{
        margin: `${h(6)} 0`,
        padding: `${h(12)} ${w(14)}`,
        borderRadius: r(14),
        background: AppColors.darkCard,
        border: `1px solid ${faint(AppColors.amber, 60)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8) }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
          <CustomText text={card.packageName} fontFamily="SemiBold" size={15} color={AppColors.white} />
          <CustomText text={card.createdAt} size={12} color={AppColors.dimWhite} />
        </div>
        <span
          data-status-chip=""
          style={{
            padding: `${h(4)} ${w(10)}`,
            borderRadius: 9999,
            border: `1px solid ${faint(color, 70)}`,
            background: faint(color, 12),
          }}
        >
          <CustomText text={card.status} size={12} fontFamily="SemiBold" color={color} />
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
        <CustomText text="Amount:" size={14} color={AppColors.dimWhite} />
        <CustomText text={card.total} size={14} fontFamily="SemiBold" color={AppColors.white} />
      </div>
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
    </div>
  )
})

/** The member's stakes, page by page, each with its UNSTAKE button. */
export function Stake() {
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
