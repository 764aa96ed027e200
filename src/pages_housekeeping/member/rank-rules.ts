// The technician ranking board: fixed sample content held by the screen, and the wording that
// follows the chosen period.
export const RANK_REGIONS = ['全城', '云岩区', '南明区', '花溪区', '乌当区']
export const LAST_UPDATE_TEXT = '2025年07月21日10:00'
export const CROWN_LABELS = ['第一名', '第二名', '第三名']

export type RankPeriod = 'week' | 'month'

export interface RankEntry {
  id: number
  /** Only places 4 to 10 carry their place; the top three take it from their position. */
  rank?: number
  name: string
  count: number
  avatar: string
}

const SAMPLE_AVATAR = 'public/uniapp/default_img/head.png'

export const TOP_THREE: RankEntry[] = [
  { id: 1, name: '王师傅', count: 50, avatar: SAMPLE_AVATAR },
  { id: 2, name: '李师傅', count: 47, avatar: SAMPLE_AVATAR },
  { id: 3, name: '张师傅', count: 44, avatar: SAMPLE_AVATAR },
]

export const FURTHER_ENTRIES: RankEntry[] = [
  { id: 4, rank: 4, name: '刘师傅', count: 41, avatar: SAMPLE_AVATAR },
  { id: 5, rank: 5, name: '陈师傅', count: 38, avatar: SAMPLE_AVATAR },
  { id: 6, rank: 6, name: '杨师傅', count: 35, avatar: SAMPLE_AVATAR },
  { id: 7, rank: 7, name: '赵师傅', count: 32, avatar: SAMPLE_AVATAR },
  { id: 8, rank: 8, name: '黄师傅', count: 32, avatar: SAMPLE_AVATAR },
  { id: 9, rank: 9, name: '周师傅', count: 28, avatar: SAMPLE_AVATAR },
  { id: 10, rank: 10, name: '吴师傅', count: 28, avatar: SAMPLE_AVATAR },
]

const periodName = (period: RankPeriod) => (period === 'week' ? '周' : '月')

export const boardTitle = (period: RankPeriod) => `单量之星排行榜-${periodName(period)}榜`

/** The switch offers the other board. */
export const switchText = (period: RankPeriod) => `切换${periodName(period === 'week' ? 'month' : 'week')}榜`

export const switchedToast = (period: RankPeriod) => `已切换到${periodName(period)}榜`

export const otherPeriod = (period: RankPeriod): RankPeriod => (period === 'week' ? 'month' : 'week')

export const RULES_DIALOG = { title: '排行榜规则', content: '这里是详细的排行榜规则说明...', showCancel: false }

export const QUALIFICATION_TOAST = '您目前暂无资格参加排行'
export const NO_QUALIFICATION_TEXT = '您目前暂无资格参加排行，点击查看您的资格情况。'
export const UPDATE_SCHEDULE_TEXT = '榜单更新时间:(周榜)每周一10:00更新;(月榜)每月1号10:00更新'
