// The eSIM screens' rules: the usage bar, the texts of the banner and the dialogs, the APN rule, the
// QR picture check, the eSIM record reader, and the top-up address the router makes.
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { readEsim, readEsimList } from '@/records/esim'
import { readPackage } from '@/records/catalogue'
import type { PackageRecord } from '@/records/types'
import { apnStepText, coverageLine, qrPictureAddress, showsApnSteps } from '@/components/installRules'
import {
  esimIconClass,
  esimPackageLine,
  esimPriceText,
  esimValidityText,
  gbAllowance,
  offersTopUp,
  remainingText,
  showsRemaining,
  statusLabel,
  topUpLocation,
  usageFillPercent,
} from '@/views/esim/rules'

/**
 * Builds the package through the real reader, so overrides pass the same conversions as a shop
 * reply. They are spread last and replace the defaults, and the exclamation mark holds because the
 * default id makes it a readable record.
 */
const pkg = (over: Record<string, unknown> = {}): PackageRecord => readPackage({ id: 7, title: 'Orbit', data: '1 GB', unit: 'GB', day: 30, price: 12.5, ...over })!

describe('the usage bar', () => {
  // The fill is the used share: 0.25 left of 1 GB gives (1 - 0.25) / 1 = 75, and 0.5 left of 2.5
  // GB gives 2 / 2.5 = 80. A negative remainder is capped at 100, but one above the allowance
  // gives null, as does a zero allowance, which could not be divided by. Amounts in text are not
  // converted.
  it.each([
    ['1 GB', 0.25, 75],
    ['1 GB', 0, 100],
    ['1 GB', 1, 0],
    ['1 GB', 1.5, null],
    ['1 GB', -0.5, 100],
    ['10 GB', 2.5, 75],
    ['2.5 GB', 0.5, 80],
    ['Unlimited', 0, null],
    ['500 MB', 100, null],
    ['1GB', 0.5, null],
    ['1 GB extra', 0.5, null],
    ['', 0, null],
    ['0 GB', 0, null],
    ['0 GB', 1, null],
    ['1 GB', null, null],
    ['1 GB', '0.5', null],
    ['1 GB', Number.NaN, null],
    [undefined, 0, null],
  ])('%j with %j remaining fills %j percent', (data, remaining, fill) => {
    const got = usageFillPercent(data, remaining)
    // Null is compared on its own because toBeCloseTo takes only numbers; the others need a
    // tolerance for floating-point division.
    if (fill === null) expect(got).toBeNull()
    else expect(got).toBeCloseTo(fill, 10)
  })

  it('reads the allowance only from the "N GB" form, taking out the first " GB" alone', () => {
    // Taking one " GB" from "1 GB GB" leaves "1 GB", which is no number. From " GB" it leaves an
    // empty text, which Number would turn into 0, so that case has to be caught to give null.
    expect([gbAllowance('1 GB'), gbAllowance('10 GB'), gbAllowance('0.5 GB'), gbAllowance('1 GB GB'), gbAllowance(' GB'), gbAllowance(5)]).toEqual([
      1,
      10,
      0.5,
      null,
      null,
      null,
    ])
  })

  // The text is built for any unit, even where it is not shown. A null amount becomes empty and
  // leaves the leading space, while 0 is still printed.
  it.each([
    [0.25, 'GB', '0.25 GB Remaining', true],
    [0, 'GB', '0 GB Remaining', true],
    [100, 'MB', '100 MB Remaining', true],
    [null, 'GB', ' GB Remaining', true],
    [0, 'Unlimited', '0 Unlimited Remaining', false],
  ])('remaining %j %s reads %j, shown: %s', (remaining, unit, line, shown) => {
    expect(remainingText(remaining, pkg({ unit }))).toBe(line)
    // The decision takes the package alone, so an amount of 0 does not hide the line; the unit
    // "Unlimited" does.
    expect(showsRemaining(pkg({ unit }))).toBe(shown)
  })
})

describe('the fixed English forms of the eSIM screens', () => {
  // There is no singular, so one day reads "1 Days", and prices are neither rounded nor padded:
  // 12.5 stays "12.5$". A null member turns into empty text while the fixed parts around it stay.
  it.each([
    [{ day: 1, data: '1 GB', price: 12.5 }, '1 Days', '12.5$', '1 Days - 1 GB'],
    [{ day: 30, data: 'Unlimited', price: 10 }, '30 Days', '10$', '30 Days - Unlimited'],
    [{ day: null, data: null, price: null }, ' Days', '$', ' Days - '],
    [{ day: 7, data: '3 GB', price: 0.1 }, '7 Days', '0.1$', '7 Days - 3 GB'],
  ])('%j reads %j, %j, %j', (over, validity, price, line) => {
    const p = pkg(over)
    expect([esimValidityText(p), esimPriceText(p), esimPackageLine(p)]).toEqual([validity, price, line])
  })

  it('an absent package reads empty in every place', () => {
    // A null package must give the same texts as a package whose members are null, so a template
    // can call these before a record is loaded. The APN step still returns its whole sentence with
    // empty quotes.
    expect([esimValidityText(null), esimPriceText(null), esimPackageLine(null), coverageLine(null), apnStepText(null)]).toEqual([
      ' Days',
      '$',
      ' Days - ',
      '',
      'Update the APN to "".',
    ])
  })

  it('the status label is upper case; only exactly "TERMINATED" offers a top-up', () => {
    // Both functions go straight to map, which also hands them the index and the array; an
    // optional second parameter added to either would receive the index here.
    expect(['active', 'Terminated', 'TERMINATED', ''].map(statusLabel)).toEqual(['ACTIVE', 'TERMINATED', 'TERMINATED', ''])
    // The comparison is made on the raw status, not on the label: "Terminated" and "TERMINATED"
    // look alike on screen, yet only the second offers a top-up. A trailing space is enough to
    // refuse it.
    expect(['TERMINATED', 'terminated', 'TERMINATED ', 'Terminated', undefined].map(offersTopUp)).toEqual([true, false, false, false, false])
  })

  it('the list card picks the eSIM-type picture by lower-case class', () => {
    // An empty style gives an empty class rather than a bare "esim-" prefix.
    expect([esimIconClass('light'), esimIconClass('dark'), esimIconClass('Dark'), esimIconClass('')]).toEqual(['esim-light', 'esim-dark', 'esim-dark', ''])
  })
})

describe('the installation dialogs', () => {
  // The IMSI is compared as a number, so " 7 " and "7.0" both count as 7 and hide the steps. A
  // missing, empty or unreadable value shows them.
  it.each([
    [7, false],
    ['7', false],
    [' 7 ', false],
    ['7.0', false],
    [8, true],
    ['8', true],
    [null, true],
    [undefined, true],
    ['', true],
    ['abc', true],
  ])('IMSI %j shows the APN steps: %s', (IMSI, shown) => {
    expect(showsApnSteps(pkg({ IMSI }))).toBe(shown)
  })

  // An entry without a title keeps its place as empty text, hence "France, , Spain". Coverage that
  // is not a list reads as no coverage.
  it.each([
    [[], ''],
    [[{ title: 'France' }], 'France'],
    [[{ title: 'France' }, { title: 'Germany' }, { title: 'Spain' }], 'France, Germany, Spain'],
    [[{ title: 'France' }, {}, { title: 'Spain' }], 'France, , Spain'],
    ['France', ''],
  ])('coverage %j reads %j', (coverage, line) => {
    expect(coverageLine(pkg({ coverage }))).toBe(line)
  })

  it('the APN step quotes the name as text', () => {
    expect(apnStepText(pkg({ APN: 'internet' }))).toBe('Update the APN to "internet".')
    expect(apnStepText(pkg({ APN: null }))).toBe('Update the APN to "".')
  })

  // An https address passes even without a shop origin, whereas plain http passes only on the
  // shop's own origin. The data scheme is accepted for a picture but not for HTML, and a relative
  // path is not completed from the origin. Whatever is refused becomes an empty address.
  it.each([
    ['https://shop.example/qr/1.png', '', 'https://shop.example/qr/1.png'],
    ['data:image/png;base64,iVBORw0KGgo=', '', 'data:image/png;base64,iVBORw0KGgo='],
    ['http://127.0.0.1:8787/media/qr/a.png', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/media/qr/a.png'],
    ['http://other.example/media/qr/a.png', 'http://127.0.0.1:8787', ''],
    ['http://shop.example/qr/1.png', '', ''],
    ['javascript:alert(1)', 'http://127.0.0.1:8787', ''],
    ['data:text/html,<script>1</script>', '', ''],
    ['/media/qr/a.png', 'http://127.0.0.1:8787', ''],
    ['', '', ''],
    [null, '', ''],
  ])('QR picture %j (shop at %j) gives %j', (value, origin, src) => {
    expect(qrPictureAddress(value, origin)).toBe(src)
  })
})

describe('the eSIM record reader', () => {
  it('keeps every member of a full record, the package read as a package', () => {
    const record = readEsim({
      id: 601,
      esim_id: '8944720461097697800',
      status: 'ACTIVE',
      dataUsageRemaining: 0.4,
      qrcode_image: 'https://shop.example/qr/a.png',
      sm_db_address: 'smdp.example',
      activation_code: 'AB-CD',
      package: { id: 3, title: 'T', data: '1 GB', unit: 'GB', day: 7, price: 5, IMSI: 7, APN: 'data.t', operator: { style: 'light' }, coverage: [{ title: 'France' }] },
    })
    // The record's id turns from the number 601 into text, while the package id stays a number.
    // The coverage entry gains an empty image, the reader's default for a missing one.
    expect(record).toMatchObject({
      id: '601',
      esim_id: '8944720461097697800',
      status: 'ACTIVE',
      dataUsageRemaining: 0.4,
      sm_db_address: 'smdp.example',
      activation_code: 'AB-CD',
      package: { id: 3, IMSI: 7, APN: 'data.t', operator: { style: 'light' }, coverage: [{ title: 'France', image: '' }] },
    })
  })

  // Conversion goes one way: numbers become text in identifiers and codes, but an amount given as
  // text becomes null. An id holding a slash is dropped without losing the rest of the record;
  // letters, digits, hyphen and underscore are kept.
  it.each([
    ['a remaining amount as text', { id: 1, dataUsageRemaining: '0.5' }, { dataUsageRemaining: null }],
    ['a remaining amount of null', { id: 1, dataUsageRemaining: null }, { dataUsageRemaining: null }],
    ['a numeric identifier', { id: 1, esim_id: 8901 }, { esim_id: '8901' }],
    ['an id with a slash', { id: '../profile', esim_id: 'x' }, { id: null }],
    ['an id of letters', { id: 'ab-12_C' }, { id: 'ab-12_C' }],
    ['a package that is text', { id: 1, package: 'x' }, { package: null }],
    ['members of the wrong type', { id: 1, status: ['ACTIVE'], qrcode_image: {}, activation_code: 5 }, { status: '', qrcode_image: '', activation_code: '5' }],
  ])('%s', (_, value, expected) => {
    expect(readEsim(value)).toMatchObject(expected)
  })

  it('gives null for what is no eSIM record', () => {
    // An object can fail too, when it carries nothing usable, as the last one does. The row above
    // with a refused id but an esim_id still gave a record.
    for (const v of [null, undefined, '', 'text', 5, [], {}, { data: [] }, { id: null, package: null }]) expect(readEsim(v)).toBeNull()
  })

  it('reads a list reply, leaving out what is no record; anything but a list is null', () => {
    expect(readEsimList([{ id: 1 }, null, 'x', { id: 2 }])?.map((e) => e.id)).toEqual(['1', '2'])
    // An empty list stays a list, so a caller can tell "no eSIMs" from an unusable reply, which is
    // null.
    expect(readEsimList([])).toEqual([])
    for (const v of [null, '<html>', { data: [] }, 5]) expect(readEsimList(v)).toBeNull()
  })
})

describe('the top-up address', () => {
  const Blank = defineComponent({ template: '<div />' })
  // Memory history keeps the navigation out of the test page's own address. The package id is a
  // path parameter, so the esim_id has to travel in the query.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/buy-page/:id', name: 'buy-page', component: Blank }],
  })

  // These identifiers hold characters with a meaning in an address: & starts another parameter, #
  // a fragment, % an escape, and + reads as a space. Unescaped, each such value would arrive cut
  // or changed.
  it.each(['8944720461097697800', 'A&B #1', '100%+x', 'a b', 'x&esim_id=y', '#start', '?q=1', 'ü/é'])(
    'keeps the esim_id %j whole from the address to the route',
    async (esimId) => {
      const to = topUpLocation(readEsim({ id: 1, esim_id: esimId, package: { id: 7 } })!)!
      const href = router.resolve(to).href
      expect(href.startsWith('/buy-page/7?')).toBe(true)
      // The standard URL parser serves as a second opinion beside the router. With getAll,
      // "x&esim_id=y" would show up as two values if the & were not escaped.
      expect(new URL(href, 'http://app.test').searchParams.getAll('esim_id')).toEqual([esimId])
      // Pushing the text rather than the location object makes the router parse the address again,
      // as it does when a link is opened.
      await router.push(href)
      expect(router.currentRoute.value.params.id).toBe('7')
      expect(router.currentRoute.value.query).toEqual({ esim_id: esimId })
    },
  )

  it('a plain identifier gives the plain address', () => {
    expect(router.resolve(topUpLocation(readEsim({ id: 1, esim_id: '8901260', package: { id: 7 } })!)!).href).toBe('/buy-page/7?esim_id=8901260')
  })

  it('there is no top-up without a package id', () => {
    // The package here is readable but has no id, and in the next case there is no package; both
    // must give null instead of an address with a missing id.
    expect(topUpLocation(readEsim({ id: 1, esim_id: 'x', package: { title: 'no id' } })!)).toBeNull()
    expect(topUpLocation(readEsim({ id: 1, esim_id: 'x' })!)).toBeNull()
  })
})
