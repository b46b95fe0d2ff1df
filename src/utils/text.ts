/** A server text field as shown: absent, null or not a text shows as empty, never "undefined". */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')
