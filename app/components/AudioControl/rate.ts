/** The listening speeds a player offers. */
export const RATES = [0.75, 1, 1.25, 1.5, 2] as const
export type Rate = (typeof RATES)[number]

/** How a speed is shown and spoken: "1.5倍速". */
export function rateText(rate: number): string {
  return `${rate}倍速`
}

/** The speed after `rate` in the cycle a speed button steps through (2 wraps to 0.75). */
export function nextRate(rate: number): Rate {
  const i = RATES.indexOf(rate as Rate)
  return RATES[(i + 1) % RATES.length]
}
