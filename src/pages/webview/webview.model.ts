// The in-app web view: shows a web address, but only an https one or one on the service host.
import type { AppConfig } from '@/common/config'

export interface WebTarget {
  src: string
  allowed: boolean
}

function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address)
  return match ? match[1].toLowerCase() : null
}

/** The address as passed in the query, decoded once if the runtime left it encoded. */
export function addressFromQuery(src: unknown): string {
  const text = typeof src === 'string' ? src : ''
  if (!/^https?%3A/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function webTarget(src: unknown, config: Pick<AppConfig, 'baseUrl' | 'h5Domain'>): WebTarget {
  const address = typeof src === 'string' ? src.trim() : ''
  const origin = originOf(address)
  const serviceOrigins = [originOf(config.baseUrl), originOf(config.h5Domain)]
  const allowed = origin !== null && (origin.startsWith('https://') || serviceOrigins.includes(origin))
  return { src: address, allowed }
}
