/*
 * Runs tables of values through the pure decision functions around paying and compares one result
 * per row. A balance becomes a shown amount and is weighed against a price, an order reply becomes
 * the next step, and the address the payer returns to gives the payment id, page and platform.
 * Malformed replies and address values must end in a defined fallback instead of an exception. The
 * rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { checkoutStep, esimIdOf, haveBalance, orderPackageId, paymentMethodOf, walletBalance } from '@/views/order/rules'
import { toastedType } from '@/util/toast'
import { paymentReturnOf, statusClass } from '@/views/paymentResult/rules'
import { isStatusOne } from '@/records/read'

describe('wallet figures', () => {
  // Only null gives an empty text; undefined and '' read 0.00. Text counts up to where its number
  // ends. Halves round away from zero: -0.125 gives -0.13, where Math.round(-12.5) / 100 would
  // give -0.12.
  it.each([
    [null, ''],
    [0, '0.00'],
    ['', '0.00'],
    ['0', '0.00'],
    [undefined, '0.00'],
    [25, '25.00'],
    [12.5, '12.50'],
    ['30', '30.00'],
    ['12.5 USD', '12.50'],
    ['abc', '0.00'],
    [-0.125, '-0.13'],
    [Number.NaN, '0.00'],
    // Rounded on the decimal digits, as on the profile's wallet: binary rounding showed 1.00.
    [1.005, '1.01'],
    ['1.005 USD', '1.01'],
    [' 7', '7.00'],
  ])('walletBalance(%j) is %j', (balance, shown) => {
    expect(walletBalance(balance)).toBe(shown)
  })

  it.each([
    [25, 25, true],
    [24.99, 25, false],
    ['30', 25, true],
    ['25.00', 25, true],
    [0, 25, false],
    [null, 25, false],
    ['', 25, false],
    [100, 0, false],
    [100, null, false],
    ['abc', 1, false],
  ])('haveBalance(%j, %j) is %s', (balance, price, covered) => {
    // An equal balance is enough, but a price of 0 or null is not covered even by 100.
    expect(haveBalance(balance, price)).toBe(covered)
  })
})

describe('toastedType', () => {
  // Only finite numbers above zero, or text holding one, mean success. The word 'success' does
  // not, unlike in an order reply.
  it.each([
    [2, 'success'],
    ['2', 'success'],
    [1, 'success'],
    [0, 'error'],
    [-1, 'error'],
    ['failed', 'error'],
    ['success', 'error'],
    ['', 'error'],
    [null, 'error'],
    [undefined, 'error'],
    [true, 'error'],
    [Number.POSITIVE_INFINITY, 'error'],
    ['Infinity', 'error'],
  ])('toastedType(%j) is %s', (status, type) => {
    expect(toastedType(status)).toBe(type)
  })
})

describe('order reply', () => {
  it.each([
    [{ status: 'success', url: 'https://p/x', message: '' }, { kind: 'pay', url: 'https://p/x' }],
    [{ status: 'success', url: '', message: '' }, { kind: 'done' }],
    [{ status: 1, url: 'https://p/x', message: '' }, { kind: 'done' }],
    [{ status: '1', url: '', message: '' }, { kind: 'done' }],
    [{ status: 'failed', url: '', message: 'No' }, { kind: 'refused', message: 'No', type: 'error' }],
    [{ status: 2, url: 'https://p/x', message: 'Queued' }, { kind: 'refused', message: 'Queued', type: 'success' }],
    [{ status: 'SUCCESS', url: 'https://p/x', message: '' }, { kind: 'refused', message: '', type: 'error' }],
    [null, { kind: 'refused', message: '', type: 'error' }],
  ] as const)('%j gives %j', (reply, step) => {
    // Only the exact word 'success' with an address leads to payment; status 1 is done even with
    // one. A refusal takes its toast type from the status, so 2 is refused yet shown as 'success'.
    expect(checkoutStep(reply)).toEqual(step)
  })

  it.each([
    [0, 'paypal'],
    [1, 'wallet'],
    [null, null],
  ] as const)('payment tab %j is %j', (tab, method) => {
    expect(paymentMethodOf(tab)).toBe(method)
  })

  it.each([
    ['387', '387'],
    ['0', '0'],
    ['', null],
    ['12abc', null],
    ['../auth/logout', null],
    ['1e3', null],
    [undefined, null],
  ])('order id %j is %j', (id, taken) => {
    // Number('1e3') is 1000, so the id is judged by its digits, not by conversion.
    expect(orderPackageId(id)).toBe(taken)
  })

  it.each([
    [{}, ''],
    [{ esim_id: null }, ''],
    [{ esim_id: '' }, ''],
    [{ esim_id: 'E12' }, 'E12'],
    [{ esim_id: ['1', '2'] }, null],
  ])('esim_id of %j is %j', (query, value) => {
    // An empty text means no eSIM was named; null marks an unusable value, such as a repeated
    // parameter.
    expect(esimIdOf(query)).toBe(value)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [' 1 ', true],
    [0, false],
    ['', false],
    [null, false],
    ['success', false],
  ])('isStatusOne(%j) is %s', (status, one) => {
    expect(isStatusOne(status)).toBe(one)
  })
})

describe('payment return address', () => {
  it.each([
    ['/payment-result/mobile/buy_data', { paymentId: 'P1' }, { paymentId: 'P1', page: 'buy_data', platform: 'mobile' }],
    ['/payment-result/buy_data', { paymentId: '' }, { paymentId: '', page: 'buy_data', platform: 'web' }],
    ['/payment-result', { paymentId: null }, { paymentId: null, page: 'recharge_wallet', platform: 'web' }],
    ['/payment-result/mobile', {}, { paymentId: null, page: 'recharge_wallet', platform: 'mobile' }],
    ['/payment-result', { paymentId: ['A', 'B'] }, { paymentId: null, page: 'recharge_wallet', platform: 'web' }],
  ] as const)('%s %j', (path, query, read) => {
    // A 'mobile' segment sets the platform and is not taken for the page name.
    expect(paymentReturnOf(path, query as never)).toEqual(read)
  })

  it.each([
    ['success', 'success'],
    ['failed', 'failed'],
    ['d-none', ''],
    [1, ''],
    [null, ''],
  ])('status %j is shown with class %j', (status, cls) => {
    // Unknown words are dropped, so a status cannot bring in a class like d-none.
    expect(statusClass(status)).toBe(cls)
  })
})
