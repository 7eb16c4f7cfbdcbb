// The readers at the boundary, the payment window's address check and the one-action guard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readId, readNumber, readPlainId, readText } from '@/records/read'
import { readProfile, readSession } from '@/records/account'
import { readCatalogueList, readPackage } from '@/records/catalogue'
import { readApiReply, readCheckoutReply } from '@/records/replies'
import { isPaymentAddress, PaymentWindow, platform } from '@/util/paymentWindow'
import { useInAppBrowserForTests, type InAppBrowser } from '@/util/inAppBrowser'
import { useAsyncAction } from '@/composables/useAsyncAction'
import { showRefusal } from '@/util/refusal'
import { ErrorReply } from '@/util/http'
import { toasts } from '@/util/toast'

describe('reading primitives', () => {
  // The three readers judge the same value differently. ' 7.5 ' is the number 7.5, no id because
  // it is not whole, and a text that keeps its spaces; -1 is a number but no id. String({
  // toString: 1 }) throws, so readText must look at the type before converting.
  it.each([
    [25, 25, 25, '25'],
    ['25', 25, 25, '25'],
    [' 7.5 ', 7.5, null, ' 7.5 '],
    ['', null, null, ''],
    ['abc', null, null, 'abc'],
    [NaN, null, null, ''],
    [-1, -1, null, '-1'],
    [{ toString: 1 }, null, null, ''],
    [null, null, null, ''],
    [true, null, null, ''],
  ])('%j: number %j, id %j, text %j', (value, n, id, text) => {
    expect(readNumber(value)).toBe(n)
    expect(readId(value)).toBe(id)
    expect(readText(value)).toBe(text)
  })

  // A plain id may contain letters, digits, hyphens and underscores. '%2F' is refused because it
  // decodes to a slash, which would split a path.
  it.each([
    ['E-12_a', 'E-12_a'],
    [42, '42'],
    ['../auth/logout', null],
    ['a b', null],
    ['', null],
    ['%2F', null],
  ])('the plain id %j is %j', (value, expected) => {
    expect(readPlainId(value)).toBe(expected)
  })
})

describe('account readers', () => {
  it.each([
    [{ access_token: 'T1', name: 'Sam' }, true],
    [{ access_token: 'T1' }, true],
    [{ access_token: '' }, false],
    [{ access_token: 5 }, false],
    [{ access_token: 'T1\r\nX: 1' }, false],
    ['T1', false],
    [null, false],
  ])('the session %j is usable: %s', (value, usable) => {
    // The token is sent in an Authorization header, where a line break would begin another header,
    // so such a token makes the whole session unusable. A missing name does not, but it must still
    // read as text.
    const s = readSession(value)
    expect(s !== null).toBe(usable)
    if (s) expect(typeof s.name).toBe('string')
  })

  it('a profile reads with its defaults and the three forms of verified', () => {
    // toEqual covers the full record, so a new field in the profile has to be added here. The
    // balance stays the text '7' while is_verified becomes a boolean.
    expect(readProfile({ id: 3, name: null, balance: '7', is_verified: '1' })).toEqual({
      id: 3,
      name: '',
      email: '',
      info: '',
      balance: '7',
      is_verified: true,
    })
    expect(readProfile({ is_verified: 0, balance: 'x' })?.is_verified).toBe(false)
    expect(readProfile({ balance: {} })?.balance).toBeNull()
    expect(readProfile([1])).toBeNull()
  })
})

describe('catalogue readers', () => {
  it('keeps a package with an object id, without an id that could reach a key or a path', () => {
    // A package with an unusable id is kept with id null rather than dropped. Left as it was, the
    // object would make String() throw as soon as a screen built a key from it.
    const [entry] = readCatalogueList([{ title: 'Canada', packages: [{ id: { toString: 1 }, title: 'X', operator: {} }, { id: 7 }] }])
    expect(entry.packages.map((p) => p.id)).toEqual([null, 7])
    expect(() => String(entry.packages[0].id)).not.toThrow()
  })

  it('turns wrong member types into defaults, never one line per character', () => {
    const p = readPackage({ id: '12', price: 'x', day: '7', operator: { info: 'Network: 4G', warning: null }, coverage: 'all' })!
    // toMatchObject compares only the fields named here. Numeric text becomes a number ('12' gives
    // 12), and the single text in info gives an empty list instead of eleven one-letter lines.
    expect(p).toMatchObject({ id: 12, price: null, day: 7, coverage: [], operator: { info: [], warning: '' } })
    expect(readPackage({ operator: 'Tervix' })!.operator).toBeNull()
    // A list wrapped in a record is not unwrapped.
    expect(readCatalogueList({ data: [] })).toEqual([])
  })

  it('reads an envelope only when the reply is a record', () => {
    expect(readApiReply('<html>')).toBeNull()
    // A field's single error text is wrapped in a list, so forms can treat one message and several
    // alike.
    expect(readApiReply({ status: { x: 1 }, message: 5, errors: { email: 'Taken' } })).toMatchObject({
      status: null,
      message: '5',
      errors: { email: ['Taken'] },
    })
    // A missing url reads as '', which checkoutStep takes as nothing left to pay.
    expect(readCheckoutReply({ status: 'success', message: 5 })).toEqual({ status: 'success', url: '', message: '5' })
  })

  // An address the screen cannot open must not read as an order with nothing to pay.
  it.each([[['https://x']], [{ href: 'https://x' }], [42], [true]])('reads an order reply whose url is %j as unusable', (url) => {
    // With null checkoutStep refuses the order, whereas an url of '' would have ended it as done.
    expect(readCheckoutReply({ status: 'success', url })).toBeNull()
  })
})

describe('payment window', () => {
  const opened: Array<[string, string, string]> = []
  let exit: (() => void) | undefined
  const fake: InAppBrowser = {
    open(url, target, options) {
      opened.push([url, target, options])
      return { addEventListener: (_t, l) => void (exit = l) }
    },
  }
  beforeEach(() => {
    // Emptied in place, because the fake keeps pushing to this same array.
    opened.length = 0
    exit = undefined
    useInAppBrowserForTests(fake)
    window.PageConfig = { base: 'https://shop.example', platform: 'mobile' }
  })
  afterEach(() => useInAppBrowserForTests(null))

  // Plain http depends on the shop: the same address is refused under an https shop and accepted
  // when the shop itself runs on http. Addresses without a scheme are refused, although pictures
  // may use them.
  it.each([
    ['https://pay.example/approve?t=1', 'https://shop.example', true],
    ['http://127.0.0.1:8787/paypal/approve', 'https://shop.example', false],
    ['http://127.0.0.1:8787/paypal/approve', 'http://127.0.0.1:8787', true],
    ['javascript:alert(1)', 'http://127.0.0.1:8787', false],
    ['data:text/html,<b>x</b>', 'https://shop.example', false],
    ['//pay.example/x', 'https://shop.example', false],
    ['/paypal/approve', 'https://shop.example', false],
    ['', 'https://shop.example', false],
    [42, 'https://shop.example', false],
  ])('%j with the shop at %s may open: %s', (url, base, ok) => {
    window.PageConfig = { base }
    expect(isPaymentAddress(url)).toBe(ok)
  })

  it('opens in the in-app browser with "_blank" and "location=yes" and runs the follow-up once on exit', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const followUp = vi.fn()
    expect(PaymentWindow('https://pay.example/a', followUp)).toBe('opened')
    expect(opened).toEqual([['https://pay.example/a', '_blank', 'location=yes']])
    expect(followUp).not.toHaveBeenCalled()
    // The second exit must change nothing: the follow-up runs once and the console gets one line.
    exit!()
    exit!()
    expect(followUp).toHaveBeenCalledTimes(1)
    expect(log.mock.calls).toEqual([['Exit paypalpage']])
  })

  it('opens nothing for a rejected address, and says so when no window can open', () => {
    expect(PaymentWindow('javascript:alert(1)', vi.fn())).toBe('rejected')
    expect(opened).toEqual([])
    // A browser that throws has to come back as 'unavailable', so the caller can tell it from a
    // rejected address and needs no try block.
    useInAppBrowserForTests({ open: () => { throw new Error('no bridge') } })
    expect(PaymentWindow('https://pay.example/a', vi.fn())).toBe('unavailable')
  })

  it('counts a missing platform as the phone', () => {
    window.PageConfig = {}
    expect(platform()).toBe('mobile')
  })
})

describe('useAsyncAction', () => {
  it('runs one action at a time: a second press while busy sends nothing', async () => {
    let finish!: () => void
    // The promise stays open until finish is called, and finish is set only once the action has
    // started. Calling it before run() would fail.
    const action = vi.fn(() => new Promise<string>((r) => (finish = () => r('done'))))
    const { busy, run } = useAsyncAction(action)
    const first = run()
    // Checked without awaiting, so busy has to be set synchronously; otherwise a quick second
    // press would slip through.
    expect(busy.value).toBe(true)
    // The second call neither rejects nor waits for the first one's result.
    await expect(run()).resolves.toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)
    finish()
    await expect(first).resolves.toBe('done')
    expect(busy.value).toBe(false)
  })

  it('is free again after a failure, which reaches the caller', async () => {
    const { busy, run } = useAsyncAction(async () => {
      throw new Error('refused')
    })
    // Both halves matter: the error must not be swallowed, and busy must be cleared on this path
    // too, or the action could not be tried again.
    await expect(run()).rejects.toThrow('refused')
    expect(busy.value).toBe(false)
  })
})

describe('the refusal rule', () => {
  // The toast list is shared module state, emptied in place so that one row's toast does not show
  // up in the next.
  beforeEach(() => void toasts.splice(0))

  it.each([
    [new ErrorReply(422, { message: 'Too long' }), true, 'Too long'],
    [new ErrorReply(404, '<html>'), true, 'error_alert_text'],
    [new ErrorReply(429, { message: 'Slow down' }), true, 'Slow down'],
    [new ErrorReply(401, { message: 'x' }), false, undefined],
    [new ErrorReply(419, {}), false, undefined],
    [new ErrorReply(500, { message: 'x' }), false, undefined],
    [new ErrorReply(undefined), false, undefined],
    [new Error('other'), false, undefined],
  ])('%o is the screen\'s to show: %s', (error, shown, text) => {
    // The return value says whether the screen deals with the failure. 422, 404 and 429 do so with
    // one toast, using a general text when the reply has no message. For 401, 419, 500, a missing
    // status or another kind of error it returns false and adds no toast.
    expect(showRefusal(error)).toBe(shown)
    expect(toasts.map((t) => t.text)).toEqual(text === undefined ? [] : [text])
  })

  it('leaves a 422 with field errors to the form that shows them', () => {
    // The second argument says that the form shows field errors itself, so the failure counts as
    // handled without a toast.
    expect(showRefusal(new ErrorReply(422, { message: 'Invalid', errors: { email: ['Taken'] } }), true)).toBe(true)
    expect(toasts).toHaveLength(0)
  })
})

describe('titles at a sane length', () => {
  it('cuts every catalogue title when it is read, so no screen draws a title of thousands of characters', () => {
    const long = 'T'.repeat(100_000)
    const [entry] = readCatalogueList([
      { title: long, packages: [{ id: 1, title: long, operator: { title: long }, coverage: [{ title: long }] }] },
    ])
    const pkg = entry.packages[0]
    for (const title of [entry.title, pkg.title, pkg.operator!.title, pkg.coverage[0].title]) {
      // The limit includes the ellipsis: 119 characters of the title and one for '…'.
      expect(title).toHaveLength(120)
      expect(title.endsWith('…')).toBe(true)
    }
    expect(readPackage({ id: 2, title: 'Canada 1 GB' })!.title).toBe('Canada 1 GB')
  })
})
