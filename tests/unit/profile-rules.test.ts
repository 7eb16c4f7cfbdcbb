// The profile screen's rules: the wallet figure, the recharge amount, the toast type of a wallet
// reply, the sub-page of an address and the form fields as they go out.
import { describe, expect, it } from 'vitest'
import { profilePageOf, rechargeAmount } from '@/views/profile/rules'
import { balanceText } from '@/util/money'
import { formText, multipart } from '@/util/multipart'
import { toastedType } from '@/util/toast'
import { decimalText } from '@/util/money'

describe('the wallet balance (balanceText)', () => {
  // Rounding works on the decimal digits, halves away from zero: 1.005 gives 1.01, where
  // toFixed(2) gives 1.00 because the stored double lies just below. A result of zero loses its
  // minus sign, and 1e21 is written out in full. Blank, hexadecimal, non-finite and non-numeric
  // values all read 0.00.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.01'],
    [0.995, '1.00'],
    [12.5, '12.50'],
    ['7', '7.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [0, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [99.995, '100.00'],
    [120.5, '120.50'],
    ['  3.14159 ', '3.14'],
    ['1e3', '1000.00'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['.5', '0.50'],
    [Number.NaN, '0.00'],
    [Infinity, '0.00'],
    ['0x10', '0.00'],
    [true, '0.00'],
    [{ value: 1 }, '0.00'],
  ])('%j shows as %s', (balance, shown) => {
    expect(balanceText(balance)).toBe(shown)
  })

  it('rounds on the decimal digits for other places too', () => {
    // With 0 places the decimal point goes as well. 1.45 is another value stored slightly too low,
    // which toFixed(1) would turn into 1.4.
    expect([decimalText(2.5, 0), decimalText('0.0005', 3), decimalText(1.45, 1)]).toEqual(['3', '0.001', '1.5'])
  })
})

describe('toastedType', () => {
  // A code above zero means success, as a number or as numeric text. The word "success" is no
  // number and gives an error; true and [1] do too, although Number would turn both into 1.
  it.each([
    [1, 'success'],
    [2, 'success'],
    ['1', 'success'],
    ['2', 'success'],
    [' 3 ', 'success'],
    [0.5, 'success'],
    [0, 'error'],
    ['0', 'error'],
    [-1, 'error'],
    ['success', 'error'],
    ['failed', 'error'],
    ['', 'error'],
    [null, 'error'],
    [undefined, 'error'],
    [true, 'error'],
    [Number.NaN, 'error'],
    [[1], 'error'],
  ])('%j gives %s', (code, type) => {
    expect(toastedType(code)).toBe(type)
  })
})

describe('recharge amount', () => {
  // The least amount is 1. The text is trimmed but otherwise sent as typed, so "1e3" is not
  // rewritten as 1000, and Infinity is refused although it is above the minimum.
  it.each([
    ['1', '1'],
    [' 12.5 ', '12.5'],
    ['1e3', '1e3'],
    [5, '5'],
    ['0.99', null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['-5', null],
    ['abc', null],
    ['Infinity', null],
    [Number.NaN, null],
  ])('%j is sent as %j', (typed, sent) => {
    expect(rechargeAmount(typed)).toBe(sent)
  })
})

describe('sub-page of an address', () => {
  // The match is exact, so a trailing slash or a capital falls back to the main page. The last two
  // names are inherited by plain objects, so a bare property lookup would wrongly find them.
  it.each([
    ['/profile/account_data', 'account_data'],
    ['/profile/change_password', 'change_password'],
    ['/profile/wallet', 'wallet'],
    ['/profile/contact_us', 'contact_us'],
    ['/profile/languages', 'languages'],
    ['/profile', 'profile'],
    ['/profile/wallet/', 'profile'],
    ['/profile/Wallet', 'profile'],
    ['/profilemore', 'profile'],
    ['/profile/toString', 'profile'],
    ['/profile/__proto__', 'profile'],
  ])('%s shows %s', (path, page) => {
    expect(profilePageOf(path)).toBe(page)
  })
})

describe('form fields', () => {
  it('go out as text: null and absent as "", never "null"', () => {
    expect([formText(null), formText(undefined), formText('a'), formText(3), formText({}), formText(Number.NaN)]).toEqual(['', '', 'a', '3', '', ''])
    const body = multipart([
      ['name', 'Zed'],
      ['email', null],
      ['info', undefined],
    ])
    // Empty fields are still sent, in the order given. FormData on its own would turn null into
    // the word "null".
    expect([...body.entries()]).toEqual([
      ['name', 'Zed'],
      ['email', ''],
      ['info', ''],
    ])
  })
})
