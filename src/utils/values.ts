// Small readers of values that arrive from the service.

/** A plain record (an object that is not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
