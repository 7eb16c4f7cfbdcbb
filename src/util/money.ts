// Money amounts as the shop shows them: decimal text with a fixed number of places, rounded on the
// decimal digits themselves. Binary rounding (toFixed) would show 1.005 as 1.00.

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/** Sign, integer digits and fraction digits of a decimal number's text; null when it is not one. */
function decimalParts(text: string): { negative: boolean; whole: string; fraction: string } | null {
  const m = PLAIN.exec(text.trim())
  if (!m) return null
  const [, sign, intPart = '', fracPart = '', exp] = m
  if (intPart === '' && fracPart === '') return null
  let digits = intPart + fracPart
  let point = intPart.length
  if (exp !== undefined) {
    const shift = Number(exp)
    // An absurd exponent is no amount of money.
    if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return null
    point += shift
  }
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length)
  return { negative: sign === '-', whole: digits.slice(0, point), fraction: digits.slice(point) }
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return `1${out.join('')}`
}

/**
 * A number or numeric text written with exactly `places` decimals, to the nearest step with an
 * exact half going away from zero: 0.125 gives "0.13", 1.005 "1.01", -0.125 "-0.13", 12.5 "12.50".
 * Anything that is not a finite number (empty, null, text such as "abc") gives zero.
 */
export function decimalText(value: unknown, places = 2): string {
  const zero = places > 0 ? `0.${'0'.repeat(places)}` : '0'
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return zero
    // The shortest text that reads back as the same number: 1.005 stays "1.005".
    text = String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return zero
  }
  const parts = decimalParts(text)
  if (!parts) return zero
  const whole = parts.whole.replace(/^0+(?=\d)/, '') || '0'
  const fraction = parts.fraction.padEnd(places + 1, '0')
  let kept = whole + fraction.slice(0, places)
  if (fraction[places] >= '5') kept = increment(kept)
  kept = kept.padStart(places + 1, '0')
  const intDigits = kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, '')
  const result = places > 0 ? `${intDigits}.${kept.slice(kept.length - places)}` : intDigits
  // No "-0.00": a negative amount that rounds to zero is zero.
  return parts.negative && /[1-9]/.test(result) ? `-${result}` : result
}

/** The leading decimal number of a text ("12.5 USD" → "12.5", " 1e3" → "1e3"); null when none. */
const LEADING = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/

/** A balance as a number: a finite number, or the leading number of a text; else null. */
export function balanceNumber(balance: unknown): number | null {
  if (typeof balance === 'number') return Number.isFinite(balance) ? balance : null
  if (typeof balance !== 'string') return null
  const m = LEADING.exec(balance)
  const n = m ? Number(m[1]) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * The wallet balance as every screen shows it: two decimals rounded on the decimal digits, read
 * from a number or the leading number of a text ("12.5 USD" → "12.50"); "0.00" for anything else.
 */
export function balanceText(balance: unknown): string {
  if (typeof balance === 'number') return decimalText(balance, 2)
  if (typeof balance !== 'string') return decimalText(null, 2)
  const m = LEADING.exec(balance)
  return decimalText(m ? m[1] : null, 2)
}
