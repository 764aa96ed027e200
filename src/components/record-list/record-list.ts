// What one entry of a record list shows (see record-entry.vue); `key` also marks the entry
// (data-key) for the browser tests.
export interface RecordEntryView {
  key: string | number
  title: string
  lines: string[]
  amount: string
  note?: string
  /** The amount in the accent colour (income, prices). */
  accent?: boolean
}
