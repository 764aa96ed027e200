// Readers of values that arrive from the service. The service sends numbers as numbers or as
// text, records or nothing at all; screens read them through these and never guess alone.
import type { Envelope } from './http'

/** A plain record (an object that is not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** A value as display text: absent (undefined, null) is "", anything else its string form. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A value as a finite number, or `fallback` when it is absent, blank or not a number. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value !== 'string' || value.trim() === '') return fallback
  const read = Number(value)
  return Number.isFinite(read) ? read : fallback
}

/** A value as a record, or null when it is none. */
export const record = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null)

/** The records of a list answer's `data.list`; anything that is not a record is dropped. */
export function pageRecords<T extends object = Record<string, unknown>>(data: unknown): T[] {
  const list = isRecord(data) ? data.list : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** A code the service can have meant: a whole number, or the text of one ("0", "-10009"). */
export const isWellFormedCode = (code: unknown): code is number | string =>
  (typeof code === 'number' && Number.isSafeInteger(code)) || (typeof code === 'string' && /^-?\d{1,15}$/.test(code))

/** An action answer succeeded: `code` 0 or more. A code that is no whole number (null, "", true) never succeeds. */
export const isAccepted = (envelope: Pick<Envelope, 'code'>): boolean => isWellFormedCode(envelope.code) && Number(envelope.code) >= 0

/** A list or record answer succeeded: `code` 0 and `data` present. */
export const isListSuccess = (envelope: Pick<Envelope, 'code' | 'data'>): boolean =>
  isWellFormedCode(envelope.code) && Number(envelope.code) === 0 && envelope.data !== undefined && envelope.data !== null

/** The record an accepted answer carries, or null. */
export const acceptedRecord = (envelope: Pick<Envelope, 'code' | 'data'>): Record<string, unknown> | null =>
  isAccepted(envelope) ? record(envelope.data) : null

/** A toast title from whatever a message field holds: "" for nothing, else its text. */
export const toastTitle = (message: unknown): string => text(message).trim()

/** What every action and list says when no answer arrived (network down, service down, time-out). */
export const NO_ANSWER_MESSAGE = '网络异常，请检查网络后重试'
