// Small numeric helpers for the benchmark's figures.

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values')
  // NaN would make the comparator below inconsistent and the order meaningless, so it is refused
  // here.
  for (const v of values) if (!Number.isFinite(v)) throw new Error(`median of a non-finite value: ${values.join(', ')}`)
  // Sorts a copy, because sort works in place and the caller's run order must survive.
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  // An even count averages the middle two: 4, 1, 3, 2 gives 2.5.
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export function round(v: number, digits = 1): number {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

/** Throws unless v is a finite number; `what` names the figure in the message. */
export function finite(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what}: expected a finite number, got ${String(v)}`)
  return v
}

export async function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const t = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms: ${what}`)), ms)
  })
  try {
    return await Promise.race([p, t])
  } finally {
    // Without this, a pending timer would keep the process alive for up to ms after p has settled.
    clearTimeout(timer)
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
