import { describe, expect, it } from 'vitest'
import { createActionGate, STEP_SETTLE_MS, type SendHandlers } from '@/common/action-gate'
import type { Envelope } from '@/common/http'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { ManualClock } from '@/platform/memory-platform'
import { idlePhoto, photoReadiness, type PhotoProgress } from '@/utils/photo-upload'

function gateUnderTest() {
  const clock = new ManualClock()
  const toasts: unknown[] = []
  const gate = createActionGate({ clock, showToast: ({ title }) => void toasts.push(title) })
  return { clock, toasts, gate }
}

/** A request the test answers when it likes. */
function heldRequest() {
  let answer: (envelope: Envelope) => void = () => undefined
  let drop: () => void = () => undefined
  let sent = 0
  const request = () => {
    sent += 1
    return new Promise<Envelope>((resolve, reject) => {
      answer = resolve
      drop = () => reject({ errMsg: 'request:fail' })
    })
  }
  return { request, answer: (envelope: Envelope) => answer(envelope), drop: () => drop(), sent: () => sent }
}

describe('the action gate', () => {
  it.each<[string, (held: ReturnType<typeof heldRequest>) => void, unknown[], string[]]>([
    ['accepted', (held) => held.answer({ code: 0, message: '修改成功' }), [], ['accepted']],
    ['refused with a message', (held) => held.answer({ code: -1, message: '余额不足' }), ['余额不足'], []],
    ['refused without a message', (held) => held.answer({ code: -1, message: ' ' }), [], []],
    ['a malformed code', (held) => held.answer({ code: '0 ', message: '坏的' }), ['坏的'], []],
    ['no answer', (held) => held.drop(), [NO_ANSWER_MESSAGE], ['no answer']],
  ])('%s: taps while it is out send nothing; it says what happened and opens again', async (_case, settle, toasts, calls) => {
    const { gate, clock, toasts: shown } = gateUnderTest()
    const held = heldRequest()
    const seen: string[] = []
    const handlers: SendHandlers = { onAccepted: () => void seen.push('accepted'), onNoAnswer: () => void seen.push('no answer') }
    const first = gate.send('save', held.request, handlers)
    await gate.send('save', held.request, handlers)
    expect(held.sent()).toBe(1)
    expect(gate.isBusy('save')).toBe(true)
    settle(held)
    await first
    expect([shown, seen]).toEqual([toasts, calls])
    // An accepted action holds the screen a moment more: the rest of a double tap comes too late.
    expect(gate.isBusy('save')).toBe(calls.includes('accepted'))
    clock.advance(STEP_SETTLE_MS)
    expect(gate.isBusy('save')).toBe(false)
  })

  it('an accepted action that leaves the screen stays shut; a refused one opens again', async () => {
    const { gate, clock } = gateUnderTest()
    await gate.send('save', () => Promise.resolve({ code: 0, message: '' }), { leaves: true })
    clock.advance(STEP_SETTLE_MS)
    expect(gate.isBusy('save')).toBe(true)
    await gate.send('other', () => Promise.resolve({ code: -1, message: '' }), { leaves: true })
    expect(gate.isBusy('other')).toBe(false)
  })

  it('a check that says no sends nothing; other actions are not held by one under way', async () => {
    const { gate } = gateUnderTest()
    const held = heldRequest()
    await gate.send('save', held.request, { before: () => false })
    expect(held.sent()).toBe(0)
    const first = gate.send('save', held.request)
    expect(gate.isBusy('delete')).toBe(false)
    held.answer({ code: 0, message: '' })
    await first
  })

  it('a step change holds every action of the screen until it has settled', () => {
    const { gate, clock } = gateUnderTest()
    const steps: number[] = []
    expect(gate.step('next', () => steps.push(1))).toBe(true)
    clock.advance(80)
    expect(gate.step('next', () => steps.push(2))).toBe(false)
    expect(gate.isBusy('submit')).toBe(true)
    clock.advance(STEP_SETTLE_MS)
    expect(gate.isBusy('submit')).toBe(false)
    expect(gate.step('next', () => steps.push(3))).toBe(true)
    expect(steps).toEqual([1, 3])
  })

  it('work that throws opens the gate again', async () => {
    const { gate } = gateUnderTest()
    await expect(gate.run('save', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(gate.isBusy('save')).toBe(false)
  })
})

describe('photos before the action', () => {
  const slot = (status: PhotoProgress['status']): PhotoProgress => ({ ...idlePhoto(), status })
  it.each<[string, PhotoProgress[], string]>([
    ['no slot', [], 'ready'],
    ['all arrived or empty', [slot('idle'), slot('idle')], 'ready'],
    ['one still uploading', [slot('idle'), slot('uploading')], 'uploading'],
    ['one failed', [slot('failed'), slot('idle')], 'failed'],
    ['one failed while another uploads: wait first', [slot('failed'), slot('uploading')], 'uploading'],
  ])('%s: %s', (_case, slots, readiness) => {
    expect(photoReadiness(slots)).toBe(readiness)
  })
})
