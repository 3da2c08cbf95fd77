import type { RecordRow } from '../services/api/envelope'
import { type CSSProperties, Fragment, type ReactElement } from 'react'
import { h, w } from '../core/units'
import { CustomText } from './custom_text'
import { GlowCard } from './glow_card'
import { Icon } from './icons'
import { EmptyState } from './kit/states'
import { AppColors } from './style'

const styles = {
  accentBar: {
    width: w(4),
    alignSelf: 'stretch',
    borderRadius: 2,
    background: AppColors.gold,
    flexShrink: 0,
  },
  line: { display: 'flex', alignItems: 'flex-start', gap: w(8), padding: `${h(7)} 0` },
  lines: { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 },
  card: { display: 'flex', alignItems: 'stretch', gap: w(12) },
} satisfies Record<string, CSSProperties>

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
    // Freezing makes a later assignment to a field throw, so a column list can be shared between
    // renders and screens.
    Object.freeze(this)
  }

  /** The colour of a value on this line. */
  colorOf(value: string): string {
    // The function receives the text as drawn, so it must also cope with "-" for a missing key.
    return this.colorFor ? this.colorFor(value) : (this.color ?? AppColors.white)
  }
}

export type IncomeRow = RecordRow

export interface IncomeListProps {
  /** The records; only the first one is drawn. */
  rows: readonly IncomeRow[]
  columns: readonly IncomeColumn[]
  /** Text of the empty state; "No items found" when absent. */
  emptyText?: string
}

/**
 * In design units; w() scales it. Captions share this fixed width so that the values line up in
 * one column.
 */
const LABEL_WIDTH = 118
const LINE_COLOR = AppColors.line

/** A line's caption column and the hairline between lines. */
const lineParts = {
  label: { width: w(LABEL_WIDTH), flexShrink: 0 },
  rule: { height: 1, background: LINE_COLOR },
} satisfies Record<string, CSSProperties>

function _buildIndexIndicator(): ReactElement {
  return <div aria-hidden data-accent-bar="" style={styles.accentBar} />
}

function _buildVerticalColumnItem(column: IncomeColumn, row: IncomeRow): ReactElement {
  const value = Object.hasOwn(row, column.key) ? row[column.key] : '-'
  return (
    <div data-line={column.key} style={styles.line}>
      <div style={lineParts.label}>
        <CustomText text={column.label} size={13} fontFamily="Medium" color={AppColors.dimWhite} />
      </div>
      <div className="kit-fill">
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
  return <div aria-hidden style={lineParts.rule} />
}

/**
 * A divider goes before each line except the first, so three columns give two dividers.
 */
function _buildVerticalContent(columns: readonly IncomeColumn[], row: IncomeRow): ReactElement {
  return (
    <div style={styles.lines}>
      {columns.map((column, i) => (
        <Fragment key={`${column.key}:${i}`}>
          {i > 0 && _buildDivider()}
          {_buildVerticalColumnItem(column, row)}
        </Fragment>
      ))}
    </div>
  )
}

/**
 * The row stretches its children, so the accent bar grows as tall as the lines beside it.
 */
function _buildCardItem(columns: readonly IncomeColumn[], row: IncomeRow): ReactElement {
  return (
    <GlowCard padding={`${h(10)} ${w(12)}`}>
      <div style={styles.card}>
        {_buildIndexIndicator()}
        {_buildVerticalContent(columns, row)}
      </div>
    </GlowCard>
  )
}

function _buildEmptyState(text: string): ReactElement {
  return (
    <EmptyState
      art={<Icon name="inbox" size={48} color={AppColors.dimWhite} />}
      text={text}
      size={14}
      medium={false}
      color={AppColors.dimWhite}
      gap={8}
      padding={24}
    />
  )
}

/** One record of a list screen as a card of label/value lines. */
export function IncomeList({ rows, columns, emptyText = 'No items found' }: IncomeListProps) {
  // This check guarantees that rows[0] exists below.
  if (rows.length === 0) return _buildEmptyState(emptyText)
  return _buildCardItem(columns, rows[0])
}
