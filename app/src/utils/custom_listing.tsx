import { Fragment, type ReactElement } from 'react'
import { h, w } from '../core/units'
import { CustomText } from '../widgets/custom_text'
import { GlowCard } from '../widgets/glow_card'
import { Icon } from '../widgets/icons'
import { AppColors } from '../widgets/style'

/** The accent shades the list screens colour their values with. */
export const ListColors = {
  white: AppColors.white,
  greenAccent: '#69F0AE',
  cyanAccent: '#18FFFF',
  orangeAccent: '#FFAB40',
  purpleAccent: '#E040FB',
  redAccent: '#FF5252',
  amber: '#FFC107',
  blueAccent: '#448AFF',
  lightGreenAccent: '#B2FF59',
  yellowAccent: '#FFFF00',
  white70: 'rgba(255, 255, 255, 0.7)',
} as const

/** One line of a record card: a caption and the row key whose value it shows. */
export class IncomeColumn {
  readonly label: string
  readonly key: string
  /** Colour of the value; white when absent. */
  readonly color?: string
  /** When present it decides the value's colour and `color` is ignored. */
  readonly colorFor?: (value: string) => string

  constructor(options: { label: string; key: string; color?: string; colorFor?: (value: string) => string }) {
    this.label = options.label
    this.key = options.key
    this.color = options.color
    this.colorFor = options.colorFor
    Object.freeze(this)
  }

  /** The colour of a value on this line. */
  colorOf(value: string): string {
    return this.colorFor ? this.colorFor(value) : (this.color ?? ListColors.white)
  }
}

export type IncomeRow = Readonly<Record<string, string>>

export interface IncomeListProps {
  /** The records; only the first one is drawn. */
  rows: readonly IncomeRow[]
  columns: readonly IncomeColumn[]
  /** Text of the empty state; "No items found" when absent. */
  emptyText?: string
}

const LABEL_WIDTH = 118
const LINE_COLOR = 'rgba(255, 255, 255, 0.12)'

function _buildIndexIndicator(): ReactElement {
  return (
    <div
      aria-hidden
      data-accent-bar=""
      style={{
        width: w(4),
        alignSelf: 'stretch',
        borderRadius: 2,
        background: AppColors.gold,
        flexShrink: 0,
      }}
    />
  )
}

function _buildVerticalColumnItem(column: IncomeColumn, row: IncomeRow): ReactElement {
  const value = Object.hasOwn(row, column.key) ? row[column.key] : '-'
  return (
    <div
      data-line={column.key}
      style={{ display: 'flex', alignItems: 'flex-start', gap: w(8), padding: `${h(7)} 0` }}
    >
      <div style={{ width: w(LABEL_WIDTH), flexShrink: 0 }}>
        <CustomText text={column.label} size={13} fontFamily="Medium" color={AppColors.dimWhite} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CustomText
          text={value}
          size={13}
          fontFamily="SemiBold"
          color={column.colorOf(value)}
          maxLines={3}
          overflow="ellipsis"
        />
      </div>
    </div>
  )
}

function _buildDivider(): ReactElement {
  return <div aria-hidden style={{ height: 1, background: LINE_COLOR }} />
}

function _buildVerticalContent(columns: readonly IncomeColumn[], row: IncomeRow): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
      {columns.map((column, i) => (
        <Fragment key={`${column.key}:${i}`}>
          {i > 0 && _buildDivider()}
          {_buildVerticalColumnItem(column, row)}
        </Fragment>
      ))}
    </div>
  )
}

function _buildCardItem(columns: readonly IncomeColumn[], row: IncomeRow): ReactElement {
  return (
    <GlowCard padding={`${h(10)} ${w(12)}`}>
      <div style={{ display: 'flex', alignItems: 'stretch', gap: w(12) }}>
        {_buildIndexIndicator()}
        {_buildVerticalContent(columns, row)}
      </div>
    </GlowCard>
  )
}

function _buildEmptyState(text: string): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        padding: h(24),
      }}
    >
      <Icon name="inbox" size={48} color={AppColors.dimWhite} />
      <CustomText text={text} centered size={14} color={AppColors.dimWhite} />
    </div>
  )
}

/** One record of a list screen as a card of label/value lines. */
export function IncomeList({ rows, columns, emptyText = 'No items found' }: IncomeListProps) {
  if (rows.length === 0) return _buildEmptyState(emptyText)
  return _buildCardItem(columns, rows[0])
}
