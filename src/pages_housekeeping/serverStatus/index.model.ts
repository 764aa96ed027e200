// The working-time screen ("接单状态"): the weekdays and daily hours in which the technician
// takes orders, sent as they stand.
import { reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { text, toastTitle } from '@/common/read'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import { HOME_ROUTE } from '@/utils/util'

const HOME_DELAY_MS = 1000

export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export const END_BEFORE_START = '结束时间须晚于开始时间'

/** Minutes since midnight of a time text "HH:mm" as the time picker delivers it. */
const minutesOf = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number)
  return (hours ?? 0) * 60 + (minutes ?? 0)
}

export interface WorkingTimeQuery {
  start_time?: string
  end_time?: string
  time_week?: string
}

export type WorkingTimeContext = Pick<Services, 'platform' | 'api' | 'util'>

export function createWorkingTime(ctx: WorkingTimeContext) {
  const { platform, api, util } = ctx
  const state = reactive({
    time_week: '',
    start_time: '',
    end_time: '',
    weekdays: WEEKDAY_NAMES.map((name, day) => ({ value: String(day), name, checked: false })),
  })
  let homeTimer: TimerId | null = null
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })

  function onLoad(query: WorkingTimeQuery = {}) {
    state.start_time = text(query.start_time)
    state.end_time = text(query.end_time)
    state.time_week = text(query.time_week)
  }

  function onShow() {
    if (state.time_week === '') return
    const days = state.time_week.split(',')
    for (const weekday of state.weekdays) if (days.includes(weekday.value)) weekday.checked = true
  }

  /** The values of the checked boxes, in the order the group reports them. */
  function checkboxChange(values: string[]) {
    state.time_week = values.join(',')
    for (const weekday of state.weekdays) weekday.checked = values.includes(weekday.value)
  }

  const checkedValues = () => state.weekdays.filter((weekday) => weekday.checked).map((weekday) => weekday.value)

  function bindStartTime(time: string) {
    state.start_time = time
  }

  function bindEndTime(time: string) {
    state.end_time = time
  }

  function submit() {
    // A daily end at or before its start is no working time at all: nothing is sent.
    if (state.start_time !== '' && state.end_time !== '' && minutesOf(state.end_time) <= minutesOf(state.start_time)) {
      platform.showToast({ title: END_BEFORE_START, icon: 'none' })
      return Promise.resolve()
    }
    return gate.send('submit', () => api.modifyStatus({ time_week: state.time_week, start_time: state.start_time, end_time: state.end_time }), {
      leaves: true,
      onRefused: (envelope) => platform.showToast({ title: toastTitle(envelope.message), icon: 'none' }),
      onAccepted: () => {
        platform.showToast({ title: '修改成功', icon: 'none' })
        homeTimer = platform.clock.setTimeout(() => {
          homeTimer = null
          util.redirectTo(HOME_ROUTE)
        }, HOME_DELAY_MS)
      },
    })
  }

  function onUnload() {
    platform.clock.clearTimeout(homeTimer)
    homeTimer = null
  }

  return { state, onLoad, onShow, checkboxChange, checkedValues, bindStartTime, bindEndTime, submit, onUnload }
}

export type WorkingTime = ReturnType<typeof createWorkingTime>
