// The days of a date range as a list sends them ("YYYY-MM-DD", "" when none), from the moments
// the date pickers confirm.
import { reactive } from 'vue'
import type { Util } from '@/utils/util'

export function createDayRange(util: Pick<Util, 'timeStampTurnTime'>) {
  const days = reactive({ start: '', end: '' })
  return {
    days,
    /** A picker confirmed `moment` (milliseconds); false when it is no day. */
    choose(which: 'start' | 'end', moment: unknown): boolean {
      const day = util.timeStampTurnTime(Math.floor(Number(moment) / 1000), 'YYYY-MM-DD')
      if (day === '') return false
      days[which] = day
      return true
    },
    clear() {
      days.start = ''
      days.end = ''
    },
  }
}

export type DayRange = ReturnType<typeof createDayRange>
