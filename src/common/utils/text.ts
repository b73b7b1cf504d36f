/** A delivered value as the text it shows: nothing for a missing one. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
