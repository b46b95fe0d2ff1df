/** The longest keyword the search box takes and a list is asked for with. */
export const KEYWORD_MAX = 50

/** A keyword from elsewhere (an address, a placeholder from the server) cut to what the box takes. */
export const clampKeyword = (keyword: string): string => [...keyword].slice(0, KEYWORD_MAX).join('')
