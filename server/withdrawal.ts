// Operator command of the local service: moves a withdrawal request on, so that every state can
// be seen in the app.
//   node --openssl-legacy-provider --import tsx server/withdrawal.ts list [--data-dir DIR]
//   node … server/withdrawal.ts approve ID | transfer ID [--explain TEXT] | fail ID [--reason TEXT]
//        | refuse ID [--reason TEXT]   [--data-dir DIR]
// approve: 待审核 → 待转账; transfer: 待审核 or 待转账 → 已转账 (being withdrawn → withdrawn, with
// the demo voucher); fail: 待转账 → 转账失败 and refuse: 待审核 → 已拒绝 (the amount returns to
// the withdrawable balance). Each change is one transaction.
import { join } from 'node:path'
import { readArguments, runAsCommand } from './operator-command'
import { openDatabase } from './db'
import { personName } from './member-record'
import { DEMO_VOUCHER } from './seed-ledger'
import { createLedgerStore, WITHDRAW_STATUS_NAMES } from './stores/ledger'
import { createMemberStore } from './stores/members'
import { formatCents } from './values'

const USAGE = 'usage: server/withdrawal.ts list | approve ID | transfer ID [--explain TEXT] | fail ID [--reason TEXT] | refuse ID [--reason TEXT] [--data-dir DIR]'
const ACTIONS = ['approve', 'transfer', 'fail', 'refuse'] as const
type Action = (typeof ACTIONS)[number]

interface Command {
  action: Action | 'list'
  id: number
  text: string
  dataDir: string
}

function parse(argv: string[]): Command {
  const [action, ...rest] = argv
  if (action !== 'list' && !ACTIONS.includes(action as Action)) throw new Error(USAGE)
  const command: Command = { action: action as Command['action'], id: 0, text: '', dataDir: '' }
  command.dataDir = readArguments(rest, USAGE, (name, value) => {
    if (name === '--reason' || name === '--explain') command.text = value()
    else if (/^\d+$/.test(name) && command.id === 0) command.id = Number(name)
    else return false
    return true
  })
  if (command.action !== 'list' && command.id === 0) throw new Error(`${command.action} needs the request's id\n${USAGE}`)
  return command
}

export function runWithdrawalCommand(argv: string[], now = Date.now()): string[] {
  const command = parse(argv)
  const db = openDatabase(join(command.dataDir, 'tavimo.sqlite'))
  try {
    const ledger = createLedgerStore(db)
    const members = createMemberStore(db)
    if (command.action === 'list') {
      return ledger.allWithdrawals().map((row) => {
        const who = personName(members.findById(row.service_id) ?? { service_name: row.realname, mobile: row.mobile })
        return `${row.id}\t${row.withdraw_no}\t${who}\t￥${formatCents(row.apply_money_cents)}\t${WITHDRAW_STATUS_NAMES[row.status]}`
      })
    }
    const { action, id, text } = command
    db.transaction(() => {
      if (action === 'approve') ledger.approve(id, now)
      else if (action === 'transfer') ledger.transfer(id, now, { certificate: DEMO_VOUCHER, explain: text })
      else if (action === 'fail') ledger.fail(id, now, text || '转账失败')
      else ledger.refuse(id, now, text || '审核未通过')
    })()
    return [`提现申请 ${id}：${WITHDRAW_STATUS_NAMES[ledger.withdrawal(id)?.status ?? 0]}`]
  } finally {
    db.close()
  }
}

runAsCommand(import.meta.url, (argv) => runWithdrawalCommand(argv))
