// Password change for the signed-in technician. An account made by SMS sign-up has no password
// yet (member info `has_password` 0): it sets its first one without an old password.
import { reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { isAccepted, record } from '@/common/read'
import type { Services } from '@/services'

export type ModifyPasswordContext = Pick<Services, 'api' | 'util' | 'platform'>

export const MIN_PASSWORD_LENGTH = 6

/** The first problem with the form, or null when it can be sent; a first password has no old one. */
export function passwordFormProblem(
  form: { old_password: string; new_password: string; confirm_password: string },
  firstPassword = false,
): string | null {
  if (!form.old_password && !firstPassword) return '请输入原密码'
  if (!form.new_password) return '请输入新密码'
  if (form.new_password.length < MIN_PASSWORD_LENGTH) return `新密码不能少于${MIN_PASSWORD_LENGTH}位`
  if (!firstPassword && form.new_password === form.old_password) return '新密码不能与原密码相同'
  if (form.confirm_password !== form.new_password) return '两次输入的新密码不一致'
  return null
}

export function createModifyPassword(ctx: ModifyPasswordContext) {
  const state = reactive({ form: { old_password: '', new_password: '', confirm_password: '' }, firstPassword: false, submitting: false })
  // `submitting` draws the gate of the change: set while it is out, and for good once it was accepted.
  const gate = createActionGate({ clock: ctx.platform.clock, showToast: ctx.util.showToast, onBusy: (_key, busy) => (state.submitting = busy) })

  function onShow() {
    if (!ctx.util.checkToken('/pages/login/modify_pwd')) return
    ctx.api.getIndex().then(
      (envelope) => {
        if (isAccepted(envelope)) state.firstPassword = record(envelope.data)?.has_password === 0
      },
      () => undefined,
    )
  }

  function submit() {
    if (gate.isBusy('submit')) return Promise.resolve()
    const problem = passwordFormProblem(state.form, state.firstPassword)
    if (problem) {
      ctx.util.showToast({ title: problem })
      return Promise.resolve()
    }
    const oldPassword = state.firstPassword ? '' : state.form.old_password
    return gate.send('submit', () => ctx.api.modifyPassword({ old_password: oldPassword, new_password: state.form.new_password }), {
      leaves: true,
      onRefused: (envelope) => ctx.util.showToast({ title: envelope.message }),
      onAccepted: () => {
        ctx.util.showToast({ title: state.firstPassword ? '设置成功' : '修改成功' })
        ctx.platform.clock.setTimeout(() => ctx.util.goBack('/pages/index/index'), 1000)
      },
    })
  }

  return { state, onShow, submit }
}
