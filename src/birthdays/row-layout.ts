/**
 * Where the rows of a windowed list stand: each row's height as measured, or an estimate until it
 * is, with a fixed gap between rows. Tops are prefix sums, worked out again only after a change.
 */
export class RowLayout<Row> {
  private rows: readonly Row[] = [];
  private readonly heights = new Map<Row, number>();
  /** tops[i] is the top of row i; tops[rows.length] the bottom of the last row plus one gap. */
  private tops = new Float64Array(1);
  private stale = true;

  constructor(
    private estimateHeight: number,
    private gapHeight = 0,
  ) {}

  get length(): number {
    return this.rows.length;
  }

  get estimate(): number {
    return this.estimateHeight;
  }

  get gap(): number {
    return this.gapHeight;
  }

  rowAt(index: number): Row | undefined {
    return this.rows[index];
  }

  /** The rows in their order on screen. The array is read, not copied: give a new one for each change. */
  setRows(rows: readonly Row[]): void {
    this.rows = rows;
    this.stale = true;
  }

  setEstimate(height: number): void {
    if (height > 0 && height !== this.estimateHeight) {
      this.estimateHeight = height;
      this.stale = true;
    }
  }

  setGap(gap: number): void {
    if (gap >= 0 && gap !== this.gapHeight) {
      this.gapHeight = gap;
      this.stale = true;
    }
  }

  heightOf(row: Row): number {
    return this.heights.get(row) ?? this.estimateHeight;
  }

  isMeasured(row: Row): boolean {
    return this.heights.has(row);
  }

  /** Takes a measured height; a row that lays out to nothing (hidden) keeps what it had. Says whether anything moved. */
  measure(row: Row, height: number): boolean {
    if (!(height > 0) || this.heights.get(row) === height) return false;
    this.heights.set(row, height);
    this.stale = true;
    return true;
  }

  forget(row: Row): void {
    if (this.heights.delete(row)) this.stale = true;
  }

  /** Forgets every measured height, as after a change of width. */
  forgetAll(): void {
    this.heights.clear();
    this.stale = true;
  }

  private update(): void {
    if (!this.stale) return;
    const count = this.rows.length;
    if (this.tops.length < count + 1) this.tops = new Float64Array(Math.max(count + 1, this.tops.length * 2));
    let top = 0;
    for (let i = 0; i < count; i++) {
      this.tops[i] = top;
      top += this.heightOf(this.rows[i]) + this.gapHeight;
    }
    this.tops[count] = top;
    this.stale = false;
  }

  /** The top of the row at this index. */
  top(index: number): number {
    this.update();
    return this.tops[Math.max(0, Math.min(index, this.rows.length))];
  }

  /** The height of all rows and the gaps between them. */
  total(): number {
    this.update();
    const count = this.rows.length;
    return count === 0 ? 0 : this.tops[count] - this.gapHeight;
  }

  /** The index of the row that covers this height, or of the row below its gap; clamped to the rows. */
  indexAt(y: number): number {
    this.update();
    const count = this.rows.length;
    if (count === 0) return 0;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The first and one past the last index of the rows that reach into the band from `from` to `to`. */
  range(from: number, to: number): [start: number, end: number] {
    const count = this.rows.length;
    if (count === 0 || to < from) return [0, 0];
    const start = this.indexAt(from);
    const end = Math.min(count, this.indexAt(to) + 1);
    return [start, end];
  }
}
