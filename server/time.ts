// Times go on the wire as "YYYY-MM-DD HH:mm:ss" in China time, whatever the server's zone.
const CHINA_OFFSET_SECONDS = 8 * 3600

export function formatTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return ''
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
