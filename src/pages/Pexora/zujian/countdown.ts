// The flash-sale countdown's display: hours within the day, minutes and seconds, two digits each.

const two = (n: number) => String(n).padStart(2, '0')

export function countdownParts(seconds: number): [string, string, string] {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return [two(Math.floor((s % 86400) / 3600)), two(Math.floor((s % 3600) / 60)), two(s % 60)]
}
