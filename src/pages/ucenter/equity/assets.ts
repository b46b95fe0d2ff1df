/** Where the equity package's own pictures are. */
export const ASSETS = '/static/ucenter/equitypackage/'
