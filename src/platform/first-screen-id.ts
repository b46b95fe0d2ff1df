// index.html's first screen, by the id its markup and the entry's pictures share.
export const FIRST_SCREEN_ID = 'qn-shell'
