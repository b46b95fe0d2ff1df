/** The instant the server's and the browser's clocks stand at during the screenshot comparison. */
export const CLOCK = '2026-12-20T10:00:00+08:00'
