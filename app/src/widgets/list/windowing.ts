/**
 * Heights of the rows drawn so far; a row never drawn counts with the estimate, which is fixed by the
 * first rows measured so that it does not shift the rows above the view while the member scrolls.
 */
export class RowHeights {
  private readonly measured: number[] = []
  private estimate: number
  private estimateFixed = false

  constructor(estimate: number) {
    this.estimate = estimate
  }

  get(index: number): number {
    return this.measured[index] ?? this.estimate
  }

  /** Stores a measured height; false when it was already known. */
  set(index: number, height: number): boolean {
    if (this.measured[index] === height) return false
    this.measured[index] = height
    return true
  }

  /** Called after a batch of measurements. */
  fixEstimate(): void {
    if (this.estimateFixed) return
    const known = this.measured.filter((x) => x !== undefined)
    if (known.length === 0) return
    this.estimate = known.reduce((a, b) => a + b, 0) / known.length
    this.estimateFixed = true
  }

  /** Top of every row and, last, the total height: count + 1 entries. */
  offsets(count: number): Float64Array {
    const out = new Float64Array(count + 1)
    for (let i = 0; i < count; i++) out[i + 1] = out[i] + this.get(i)
    return out
  }
}

/** Rows [start, end) that cross the band from `top - overscan` to `top + height + overscan`. */
export function visibleRange(
  offsets: Float64Array,
  count: number,
  top: number,
  height: number,
  overscan: number,
): [number, number] {
  const from = top - overscan
  const to = top + height + overscan
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > from) hi = mid
    else lo = mid + 1
  }
  const start = lo
  hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] >= to) hi = mid
    else lo = mid + 1
  }
  return [start, Math.max(start, lo)]
}
