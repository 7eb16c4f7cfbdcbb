// The display rules of a package view, the list query, the reading of list replies and the local
// storage copies of list replies.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTranslations, setTranslations } from '@/util/i18n'
import {
  buyText,
  gradientBackground,
  iconClass,
  isColour,
  listedEntries,
  packagesWithOperator,
  pictureAddress,
  priceText,
  simBaseStyles,
  styleWord,
  textClass,
  validityText,
  allowanceText,
  BACKING,
  contrastRatio,
  MIN_CONTRAST,
  needsBacking,
  STYLE_TEXT_COLOUR,
} from '@/util/packageView'
import { CatalogueCache } from '@/util/catalogueCache'
import { requestQuery } from '@/util/listQuery'
import { readCatalogueList, readOperator, readPackage } from '@/records/catalogue'
import { buildCatalogue } from '../../server/catalogue'

// The expected texts below, such as '7 Days' and 'BUY NOW', are English, so the translations have
// to be set before the first case runs.
beforeAll(() => {
  setTranslations(createTranslations('en'))
})

describe('texts of a package', () => {
  // String(1e21) gives '1e+21' in JavaScript, so that row holds the price to written-out digits.
  // No zeros are padded on either: 7.5 reads '$7.5', not '$7.50'.
  it.each([
    [25, '$25', '$25 - BUY NOW'],
    [7.5, '$7.5', '$7.5 - BUY NOW'],
    [12.25, '$12.25', '$12.25 - BUY NOW'],
    [0, '$0', '$0 - BUY NOW'],
    [1e21, '$1000000000000000000000', '$1000000000000000000000 - BUY NOW'],
    ['19.50', '$19.5', '$19.5 - BUY NOW'],
    [undefined, '$', '$ - BUY NOW'],
    [null, '$', '$ - BUY NOW'],
    [Number.NaN, '$', '$ - BUY NOW'],
    ['cheap', '$', '$ - BUY NOW'],
    [{ amount: 3 }, '$', '$ - BUY NOW'],
  ])('a price of %j reads %j and the control %j', (price, text, control) => {
    // The raw price goes through readPackage first, so a row covers the reader and both text
    // functions together. '19.50' comes out as '$19.5', while an unusable price leaves the bare
    // currency sign and the control still has its words.
    const pkg = readPackage({ id: 1, price })
    expect(priceText(pkg)).toBe(text)
    expect(buyText(pkg)).toBe(control)
  })

  it.each([
    [7, '7 Days'],
    [30, '30 Days'],
    [1, '1 Days'],
    [undefined, ' Days'],
    [null, ' Days'],
  ])('a validity of %j reads %j', (day, text) => {
    // The unit word does not change with the number, hence '1 Days'. Without a validity the space
    // before the word stays, and toBe compares it exactly.
    expect(validityText(readPackage({ id: 1, day }))).toBe(text)
  })

  it.each([
    ['1 GB', '1 GB'],
    ['Unlimited', 'Unlimited'],
    [undefined, ''],
    [null, ''],
    [['1 GB'], ''],
  ])('an allowance of %j reads %j', (data, text) => {
    // String(['1 GB']) would be '1 GB', so the list row shows that a value of the wrong type is
    // dropped rather than converted.
    expect(allowanceText(readPackage({ id: 1, data }))).toBe(text)
  })
})

describe('look of a package', () => {
  // A space in a class attribute starts another class, so 'light d-none' would bring in d-none as
  // well. The whole value is dropped in that case, not cut back to its first word.
  it.each([
    ['light', 'light-text', 'data-light', 'validity-light', 'eSIM-light'],
    ['dark', 'dark-text', 'data-dark', 'validity-dark', 'eSIM-dark'],
    // Another word gives classes that no rule matches.
    ['blue', 'blue-text', 'data-blue', 'validity-blue', 'eSIM-blue'],
    [undefined, '', '', '', ''],
    ['', '', '', '', ''],
    // Nothing but a plain word becomes part of a class name.
    ['light d-none', '', '', '', ''],
    ['x"><b', '', '', '', ''],
    [42, '', '', '', ''],
  ])('the style %j gives %j, %j, %j, %j', (style, text, data, validity, esim) => {
    // The raw object skips readOperator here, so styleWord has to refuse 42 or a missing style by
    // itself. The cast lets the rows pass values the parameter type would reject.
    const s = styleWord({ style } as never)
    expect(textClass(s)).toBe(text)
    // textClass puts the word in front ('light-text') and iconClass puts it behind ('data-light').
    // An empty word must give an empty class, not a leftover such as '-text' or 'data-'.
    expect(iconClass('data', s)).toBe(data)
    expect(iconClass('validity', s)).toBe(validity)
    expect(iconClass('eSIM', s)).toBe(esim)
  })

  // Accepted are # with 3, 4, 6 or 8 hex digits, and bare words of letters. 'f00' fails both ways,
  // having no # and containing digits. Anything with brackets, a semicolon or a comma is refused,
  // even a valid rgb(), because the value is placed inside a longer CSS text.
  it.each([
    ['#fff', true],
    ['#ffff', true],
    ['#ccfbf1', true],
    ['#312e81cc', true],
    ['#ABCDEF', true],
    ['white', true],
    ['RebeccaPurple', true],
    ['#ff', false],
    ['#fffff', false],
    ['#ggg', false],
    ['fff', true], // a bare word of letters counts as a colour name; the browser decides whether it knows it
    ['f00', false],
    ['red;background:url(x)', false],
    ['url(https://example.com/x.png)', false],
    ['rgb(0,0,0)', false],
    ['#fff 0px, red', false],
    ['', false],
    [undefined, false],
    [null, false],
    [255, false],
  ])('%j is a colour: %s', (value, expected) => {
    expect(isColour(value)).toBe(expected)
  })

  // Both ends must pass as colours. One missing or refused end empties the whole background, so no
  // gradient is built from a single colour.
  it.each([
    [{ gradient_start: '#ffffff', gradient_end: '#000000' }, 'linear-gradient(90deg, #ffffff 0px, #000000 100%)'],
    [{ gradient_start: '#312e81', gradient_end: 'purple' }, 'linear-gradient(90deg, #312e81 0px, purple 100%)'],
    [{ gradient_start: '#ffffff' }, ''],
    [{ gradient_end: '#ffffff' }, ''],
    [{ gradient_start: '#ffffff', gradient_end: 'red); background-image: url(//x' }, ''],
    [{}, ''],
  ])('the operator %j has the background %j', (operator, background) => {
    expect(gradientBackground(readOperator(operator))).toBe(background)
    // These operators have no style, so no backing is laid over the gradient and the two functions
    // agree on the text. With an empty gradient the style object has to equal {}, which lets the
    // element keep its own background.
    expect(simBaseStyles(readPackage({ id: 1, operator }))).toEqual(background ? { background } : {})
  })

  // typeof ['x'] is 'object', so the last row checks that a list is not mistaken for an operator
  // record.
  it.each([[{ id: 1 }], [{ id: 1, operator: null }], [{ id: 1, operator: 'Tervix' }], [{ id: 1, operator: ['x'] }]])(
    'a package without an operator record (%j) has no background',
    (pkg) => {
      expect(simBaseStyles(readPackage(pkg))).toEqual({})
    },
  )

  // Browsers ignore leading spaces and letter case in a scheme, so ' JavaScript:' works like
  // 'javascript:' and has to be refused too. Addresses without a scheme, starting with / or //,
  // pass unchanged.
  it.each([
    ['https://shop.example/media/flags/ca.svg', 'https://shop.example/media/flags/ca.svg'],
    ['http://127.0.0.1:8787/x.png', 'http://127.0.0.1:8787/x.png'],
    ['/assets/media/x.png', '/assets/media/x.png'],
    ['//cdn.example/x.png', '//cdn.example/x.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['', ''],
    [null, ''],
  ])('the picture address %j is used as %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected)
  })
})

describe('the list query', () => {
  it.each([
    ['local', '', 'popular', {}, 'local_{"type":"popular"}'],
    ['local', '', '', {}, 'local_{}'],
    ['local', 'ca', 'popular', {}, 'local_{"search":"ca"}'],
    ['local', 'ca', '', {}, 'local_{"search":"ca"}'],
    ['global', 'ca', 'popular', {}, 'global_{}'],
    ['global', '', '', {}, 'global_{}'],
    ['local', 'Côte "d\'Ivoire"', 'popular', {}, 'local_{"search":"Côte \\"d\'Ivoire\\""}'],
  ])('category %j, search %j, type %j', (category, search, type, _unused, key) => {
    // A search text takes precedence over the type: 'ca' with 'popular' gives {"search":"ca"}. The
    // global category drops both. The storage key is the category, an underscore and the query as
    // JSON, which is why quotes inside a search appear escaped.
    const query = requestQuery(category, search, type)
    expect(CatalogueCache.key(category, query)).toBe(key)
    if (category === 'global') expect(query).toEqual({})
  })
})

describe('reading list replies', () => {
  it.each([
    [null, 0],
    [{ message: 'Server Error' }, 0],
    ['[{"title":"Canada"}]', 0],
    [[], 0],
    [[null, 3, 'x', { title: 'Canada', packages: [] }], 1],
  ])('the reply %j gives %i entries', (reply, count) => {
    // A reply that is still JSON text counts as unusable, although it would parse to a list.
    // Inside a real list the bad members are dropped one by one, so the last row keeps its single
    // record.
    expect(readCatalogueList(reply)).toHaveLength(count)
  })

  it('lists only entries with at least one package, in the order sent, names or not', () => {
    // Packages that are text ('many') or contain no records ([null, 'x']) end up like an empty
    // list, so Peru and Chile drop out together with Japan and Mexico.
    const entries = readCatalogueList([
      { title: 'Canada', packages: [{ id: 1 }] },
      { name: 'Japan', title: 'Japan', packages: [] },
      { title: 'Mexico' },
      { title: 'Peru', packages: 'many' },
      { title: 'Chile', packages: [null, 'x'] },
      { title: 'Spain', packages: [{ id: 2 }] },
    ])
    expect(listedEntries(entries).map((e) => e.title)).toEqual(['Canada', 'Spain'])
  })

  it('leaves packages without an operator out of cards and slides', () => {
    // An empty operator record is still an operator, so id 4 stays, whereas a missing or null one
    // removes the package.
    const all = [{ id: 1, operator: { title: 'A' } }, { id: 2 }, { id: 3, operator: null }, { id: 4, operator: {} }].map((p) => readPackage(p)!)
    expect(packagesWithOperator(all).map((p) => p.id)).toEqual([1, 4])
  })

  // Text has a length and indexes like a list, so 'Network: 4G' must be refused as a whole. Within
  // a list, 5 becomes '5', null and records are dropped, and blank lines and trailing spaces are
  // kept as sent.
  it.each([
    [['Network: 4G', 'Speed: 150 Mbps  '], ['Network: 4G', 'Speed: 150 Mbps  ']],
    ['Network: 4G', []],
    [undefined, []],
    [{ 0: 'a' }, []],
    [['a', null, 5, { x: 1 }, '', '  '], ['a', '5', '', '  ']],
  ])('the notes %j give the lines %j', (info, lines) => {
    expect(readOperator({ info })!.info).toEqual(lines)
  })

  it.each([
    [[{ title: 'Canada', image: 'x' }], 1],
    ['Canada', 0],
    [null, 0],
    [[{ title: 'Canada' }, 'France', null], 1],
  ])('the coverage %j lists %i countries', (coverage, count) => {
    expect(readPackage({ id: 1, coverage })!.coverage).toHaveLength(count)
  })
})

describe('CatalogueCache', () => {
  // The cases compare the complete set of stored keys, so anything left by an earlier case would
  // break them.
  beforeEach(() => {
    localStorage.clear()
  })

  it('stores the compact JSON of the reply and replaces it on the next write', () => {
    const cache = new CatalogueCache()
    cache.write('local_{"type":"popular"}', [{ title: 'Canada', packages: [{ id: 1, price: 7.5 }] }])
    cache.write('local_{"type":"popular"}', [{ title: 'Japan' }])
    expect(localStorage.getItem('local_{"type":"popular"}')).toBe('[{"title":"Japan"}]')
    expect(cache.keys()).toEqual(['local_{"type":"popular"}'])
  })

  it('keeps only the most recently written copies and leaves other keys alone', () => {
    localStorage.setItem('user', '{"access_token":"t"}')
    localStorage.setItem('locale', 'en')
    localStorage.setItem('local_{"search":"from an earlier visit"}', '[]')
    // The limit is three copies. Four writes push out 'a', and the copy from the earlier visit has
    // to be gone as well, although this instance did not write it.
    const cache = new CatalogueCache(3)
    for (const text of ['a', 'b', 'c', 'd']) cache.write(`local_{"search":"${text}"}`, [text])
    expect(cache.keys()).toEqual(['local_{"search":"b"}', 'local_{"search":"c"}', 'local_{"search":"d"}'])
    // keys() reports the cache's own order, so what is really stored is read from localStorage,
    // sorted to make the comparison independent of storage order.
    const stored = Object.keys(localStorage).sort()
    expect(stored).toEqual(['local_{"search":"b"}', 'local_{"search":"c"}', 'local_{"search":"d"}', 'locale', 'user'])
    // Writing a kept key again makes it the newest.
    cache.write('local_{"search":"b"}', ['b2'])
    // The order is now c, d, b, so this fourth key pushes out c.
    cache.write('global_{}', [])
    expect(cache.keys()).toEqual(['local_{"search":"d"}', 'local_{"search":"b"}', 'global_{}'])
  })

  it('keeps the copies within their size budget and skips a reply larger than all of it', () => {
    // The second argument is the size budget. A key has 20 characters and its JSON 34, so a copy
    // takes 54: two make 108 and fit in 120, three make 162 and do not. The JSON alone would be
    // 102 for three, so the key has to count too.
    const cache = new CatalogueCache(10, 120)
    const key = (n: number) => `local_{"search":"${n}"}`
    cache.write(key(1), ['x'.repeat(30)])
    cache.write(key(2), ['x'.repeat(30)])
    cache.write(key(3), ['x'.repeat(30)])
    expect(cache.keys()).toEqual([key(2), key(3)])
    // The JSON alone has 204 characters. The refusal must come before older copies are removed, or
    // keys 2 and 3 would be lost for nothing.
    expect(cache.write(key(4), ['x'.repeat(200)])).toBe(false)
    expect(localStorage.getItem(key(4))).toBeNull()
    expect(cache.keys()).toEqual([key(2), key(3)])
  })

  it('on a full storage gives up the older copies, tries once more, and never throws', () => {
    const cache = new CatalogueCache()
    cache.write('local_{"type":"popular"}', [1])
    cache.write('global_{}', [2])
    // Bound before the spy is installed; taken afterwards, it would call the mock again without
    // end.
    const real = localStorage.setItem.bind(localStorage)
    let refusals = 1
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      // The first call sees 1 and throws, the second sees 0 and stores.
      if (refusals-- > 0) throw new DOMException('full', 'QuotaExceededError')
      real(k, v)
    })
    expect(cache.write('local_{}', [3])).toBe(true)
    expect(setItem).toHaveBeenCalledTimes(2)
    expect(Object.keys(localStorage)).toEqual(['local_{}'])

    // Still full after clearing: the screen goes on, the key keeps what it had.
    setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    // Both attempts fail here. That '[3]' is still there means making room must not remove the
    // copy under the key being written.
    expect(() => cache.write('local_{}', [4])).not.toThrow()
    expect(localStorage.getItem('local_{}')).toBe('[3]')
  })

  it('is not troubled by a reply that cannot be written as JSON', () => {
    // JSON.stringify throws on an array that contains itself; write has to turn that into false.
    const cyclic: unknown[] = []
    cyclic.push(cyclic)
    expect(new CatalogueCache().write('global_{}', cyclic)).toBe(false)
    expect(localStorage.getItem('global_{}')).toBeNull()
  })
})

describe('text over the operators\u2019 gradients', () => {
  /** The backing blended onto a gradient end, as the page draws it. */
  function blended(end: string, backing: string): string {
    // Picks red, green, blue and the opacity out of an rgba() text.
    const [r, g, b, a] = backing.match(/[\d.]+/g)!.map(Number)
    // Needs the six-digit form: '#fff' or a colour word would give NaN for at least one channel.
    const e = [1, 3, 5].map((i) => parseInt(end.slice(i, i + 2), 16))
    // Black at opacity 0.5 over a channel of 255 gives 127.5, rounded to 128, written '80'. The
    // padding keeps a value such as 5 two digits long.
    return `#${[r, g, b].map((c, i) => Math.round(c * a + e[i] * (1 - a)).toString(16).padStart(2, '0')).join('')}`
  }

  // A colour word has no contrast figure, so a 'purple' end leads to a backing as a precaution.
  // Without a style there is no text colour to measure, and so no backing.
  it.each([
    ['a dark-to-light gradient under light text', { style: 'light', gradient_start: '#7c2d12', gradient_end: '#f97316' }, true],
    ['a dark gradient under light text', { style: 'light', gradient_start: '#312e81', gradient_end: '#7c3aed' }, false],
    ['a pale gradient under dark text', { style: 'dark', gradient_start: '#fef3c7', gradient_end: '#fde68a' }, false],
    ['a colour word at one end', { style: 'light', gradient_start: '#000000', gradient_end: 'purple' }, true],
    ['no style', { gradient_start: '#7c2d12', gradient_end: '#f97316' }, false],
  ])('%s needs a backing: %s', (_, operator, backed) => {
    const o = readOperator(operator)
    expect(needsBacking(o)).toBe(backed)
    const background = simBaseStyles(readPackage({ id: 1, operator })).background
    // CSS paints the first listed layer on top, so the backing must come before the operator's
    // gradient in the text.
    expect(background.startsWith('linear-gradient(rgba(')).toBe(backed)
  })

  it('every operator of the stand-in catalogue has readable text at both ends of its gradient', () => {
    const operators = [...buildCatalogue('http://api.test').packages.values()].flatMap((p) => readOperator(p.record.operator) ?? [])
    const poor: string[] = []
    let backed = 0
    for (const o of operators) {
      const ink = STYLE_TEXT_COLOUR[o.style]
      const ends = [o.gradient_start, o.gradient_end].map((end) => (needsBacking(o) ? blended(end, BACKING[o.style]) : end))
      if (needsBacking(o)) backed++
      // An end whose contrast cannot be computed counts as 0 and lands in the list instead of
      // passing unnoticed.
      for (const end of ends) if ((contrastRatio(ink, end) ?? 0) < MIN_CONTRAST) poor.push(`${o.title} ${o.style} ${end}`)
    }
    expect(poor).toEqual([])
    // With no operators, or none that needs a backing, the list above would be empty as well;
    // these two checks rule that out.
    expect(backed).toBeGreaterThan(0)
    expect(operators.length).toBeGreaterThan(100)
  })

  // White on black is (1 + 0.05) / (0 + 0.05) = 21, the highest possible ratio. Short hex is
  // accepted, a colour word gives null.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#4a4a4a', 8.86],
    ['#3b82f6', '#ffffff', 3.68],
    ['#ffffff', 'white', null],
  ])('the contrast of %s and %s is %s', (a, b, ratio) => {
    const r = contrastRatio(a, b)
    if (ratio === null) expect(r).toBeNull()
    else expect(r).toBeCloseTo(ratio, 2)
  })
})
