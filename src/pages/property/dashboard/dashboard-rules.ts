// Pure rules of the finance overview: its three figures and the two formula sections, in decimal.
import { isRecord, text } from '@/common/read'
import { moneyFormat, subtractMoney } from '@/store/money'

export interface OverviewItem {
  title: string
  value: unknown
}

const itemsOf = (value: unknown): OverviewItem[] =>
  (Array.isArray(value) ? value : []).filter(isRecord).map((item) => ({ title: text(item.title), value: item.value }))

/** The figures and sections of an overview record. */
export function overviewView(overview: Record<string, unknown>) {
  const section = (head: string, items: OverviewItem[]) => ({
    formula: [head, '=', items.map((item) => item.title).join('+')].join(' '),
    items: items.map((item) => ({ label: `${item.title}(元)`, value: moneyFormat(item.value) })),
  })
  return {
    figures: [
      { label: '预计收入(元)', value: subtractMoney(overview.total_income, overview.total_disburse) },
      { label: '收入总额(元)', value: moneyFormat(overview.total_income) },
      { label: '支出总额(元)', value: moneyFormat(overview.total_disburse) },
    ],
    sections: [
      { name: '收入概况', ...section('收入总额', itemsOf(overview.income_data)) },
      { name: '支出概况', ...section('支出总额', itemsOf(overview.disburse_data)) },
    ],
  }
}

export interface PeriodOption {
  value: string
  date_text: string
}

export const periodsOf = (value: unknown): PeriodOption[] =>
  (Array.isArray(value) ? value : []).filter(isRecord).map((option) => ({ value: text(option.value), date_text: text(option.date_text) }))
