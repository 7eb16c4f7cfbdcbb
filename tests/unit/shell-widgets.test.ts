// The shared widgets: button, card, spinner, checkbox, transition frame and progress bar.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import VButton from '@/components/VButton.vue'
import Card from '@/components/Card.vue'
import Loader from '@/components/Loader.vue'
import Checkbox from '@/components/Checkbox.vue'
import Loading from '@/components/Loading.vue'
import PageTitle from '@/views/partials/PageTitle.vue'
import HasError from '@/components/HasError.vue'
import { AlertError, AlertSuccess } from '@/components/FormAlert'
import { Errors } from '@/util/form'

describe('VButton', () => {
  // `type` picks the colour class while `nativeType` sets the HTML attribute, which is 'submit'
  // unless given. Both class lists are sorted and compared whole, so order does not matter but an
  // extra class fails the test.
  it.each([
    [{}, ['btn', 'call-to-action', 'btn-primary'], 'submit'],
    [{ type: 'danger', block: true, large: true }, ['btn', 'call-to-action', 'btn-danger', 'btn-block', 'btn-lg'], 'submit'],
    [{ nativeType: 'button' }, ['btn', 'call-to-action', 'btn-primary'], 'button'],
    [{ loading: true }, ['btn', 'call-to-action', 'btn-primary', 'btn-loading'], 'submit'],
  ])('with %j has the classes %j and the type %s', (props, classes, type) => {
    const b = mount(VButton, { props: props as never, slots: { default: 'Send' } })
    expect(b.classes().sort()).toEqual([...classes].sort())
    expect(b.attributes('type')).toBe(type)
    expect(b.text()).toBe('Send')
    expect(b.element.disabled).toBe(!!(props as { loading?: boolean }).loading)
  })

  // The form is attached to the document because a detached form is not submitted by a click. The
  // handler prevents the default action, so no page load is attempted.
  it('submits the form around it unless it is loading', async () => {
    const loading = ref(true)
    const submitted = vi.fn()
    const form = mount(
      defineComponent(() => () => h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted()) }, [h(VButton, { loading: loading.value }, () => 'Go')])),
      { attachTo: document.body },
    )
    // While loading, the button is disabled, and that alone holds back the submit.
    await form.get('button').trigger('click')
    expect(submitted).not.toHaveBeenCalled()
    loading.value = false
    // The disabled attribute changes only when Vue has rendered again, so a click before this tick
    // would still meet a disabled button.
    await nextTick()
    expect(form.get('button').element.disabled).toBe(false)
    form.get('button').element.click()
    expect(submitted).toHaveBeenCalledTimes(1)
    form.unmount()
  })
})

describe('Card', () => {
  // An empty title counts as no title, so no empty header band appears. The body is shown in all
  // three cases.
  it.each([
    [undefined, false],
    ['', false],
    ['Reset Password', true],
  ])('with the title %j shows a header: %s', (title, header) => {
    const c = mount(Card, { props: { title }, slots: { default: '<p class="inside">x</p>' } })
    expect(c.classes()).toContain('card')
    expect(c.find('.card-header').exists()).toBe(header)
    if (header) expect(c.get('.card-header').text()).toBe(title)
    expect(c.find('.card-body .inside').exists()).toBe(true)
  })
})

describe('Loader and PageTitle', () => {
  // The text check also proves that the spinner adds no words of its own. The spinner may be the
  // first child or sit inside it; `contains` accepts both.
  it('Loader shows a hidden-from-readers spinner first, then the caller\'s content', () => {
    const l = mount(Loader, { slots: { default: ' Waiting ' } })
    expect(l.classes()).toEqual(expect.arrayContaining(['loader', 'text-center']))
    const spinner = l.get('.spinner-border')
    expect(spinner.attributes('aria-hidden')).toBe('true')
    expect(l.element.firstElementChild?.contains(spinner.element)).toBe(true)
    expect(l.text()).toBe('Waiting')
  })

  // The title is put in as text, so '<b>x</b>' appears literally and creates no element. A missing
  // title leaves the heading empty and does not print "undefined".
  it.each([
    ['a text', 'Terms of Use', 'Terms of Use'],
    ['markup as text', '<b>x</b>', '<b>x</b>'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
  ])('PageTitle shows %s as the band\'s heading', (_label, title, text) => {
    const p = mount(PageTitle, { props: { title } })
    expect(p.classes()).toContain('page-title')
    expect(p.get('h1').text()).toBe(text)
    expect(p.find('b').exists()).toBe(false)
  })
})

describe('Checkbox', () => {
  function box(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
    return mount(Checkbox, { props: props as never, attrs, slots: { default: 'Accept' } })
  }

  // `checked` wins whenever it is passed, even as false, so a missing `checked` must stay distinct
  // from false. A box that starts ticked emits `input` with true once, while one that starts
  // unticked emits nothing.
  it.each([
    ['nothing', {}, false, []],
    ['value true', { value: true }, true, [[true]]],
    ['checked true', { checked: true }, true, [[true]]],
    ['checked false and value true (a passed checked wins)', { checked: false, value: true }, false, []],
    ['checked true and value false', { checked: true, value: false }, true, [[true]]],
  ])('starts from %s', async (_label, props, checked, inputs) => {
    const c = box(props)
    await nextTick()
    expect((c.get('input').element as HTMLInputElement).checked).toBe(checked)
    expect(c.emitted('input') ?? []).toEqual(inputs)
  })

  // The identifier is `id`, else `name`, else 'checkbox', and the label's `for` follows the
  // identifier and not the name. With 'terms' and 'terms-1' the label points to 'terms-1'. Two
  // boxes on one page need different names or ids, or their labels would point to the same input.
  it('uses its name, else "checkbox", as the identifier of the input and the label', () => {
    const plain = box({})
    expect(plain.get('input').attributes('id')).toBe('checkbox')
    expect(plain.get('input').attributes('name')).toBe('checkbox')
    expect(plain.get('label').attributes('for')).toBe('checkbox')
    const named = box({ name: 'terms' })
    expect(named.get('input').attributes('id')).toBe('terms')
    expect(named.get('label').attributes('for')).toBe('terms')
    const both = box({ name: 'terms', id: 'terms-1' })
    expect(both.get('input').attributes('id')).toBe('terms-1')
    expect(both.get('input').attributes('name')).toBe('terms')
    expect(both.get('label').attributes('for')).toBe('terms-1')
    expect(both.classes()).toEqual(expect.arrayContaining(['custom-control', 'custom-checkbox', 'd-flex']))
    expect(both.get('label').classes()).toEqual(expect.arrayContaining(['custom-control-label', 'my-auto']))
    expect(both.get('label').text()).toBe('Accept')
  })

  // Each press adds one entry to both lists: the first gives `input` true, the second false. A
  // duplicate emit would show up as an extra entry.
  it('emits click, then input with the new state, once per actual change', async () => {
    const c = box({}, { attachTo: document.body })
    const input = c.get('input')
    await input.trigger('click')
    await nextTick()
    expect(c.emitted('click')).toHaveLength(1)
    expect(c.emitted('input')).toEqual([[true]])
    await input.trigger('click')
    await nextTick()
    expect(c.emitted('click')).toHaveLength(2)
    expect(c.emitted('input')).toEqual([[true], [false]])
  })

  // Traced: `value` to true emits true; `checked` to true changes nothing and emits nothing;
  // `checked` to false emits false, although `value` is still true. The property changed last
  // decides.
  it('follows later changes of either property, emitting only on a change', async () => {
    const c = box({ value: false })
    await c.setProps({ value: true } as never)
    await nextTick()
    await c.setProps({ checked: true } as never)
    await nextTick()
    await c.setProps({ checked: false } as never)
    await nextTick()
    expect(c.emitted('input')).toEqual([[true], [false]])
    expect((c.get('input').element as HTMLInputElement).checked).toBe(false)
  })

  // A listener can refuse the press by setting `isPropagationStopped` on the event, a plain flag
  // that the component reads back after emitting `click`. By then the browser has already flipped
  // the input, so the component must also set the box back to the state it holds.
  it('keeps its state when a click handler marks the click as stopped', async () => {
    const onClick = (e: MouseEvent & { isPropagationStopped?: boolean }) => {
      e.isPropagationStopped = true
    }
    const c = mount(Checkbox, { props: { onClick } as never, attachTo: document.body })
    const input = c.get('input').element as HTMLInputElement
    input.click()
    await nextTick()
    expect(c.emitted('input')).toBeUndefined()
    // The box shows the state it holds, not the press it refused.
    expect(input.checked).toBe(false)
    c.unmount()
  })
})

describe('Loading', () => {
  // The clock must be faked before `start` is called, or the bar would run on real timers that
  // `advanceTimersByTime` cannot move. Real timers come back afterwards so that other tests do not
  // hang.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  type Bar = { start(): Bar; finish(): Bar; fail(): Bar; set(n: number): Bar; get(): number; decrease(n: number): Bar; state: { percent: number; show: boolean; canSuccess: boolean } }

  it('creeps by whole steps of 0 to 3 every 100 ms, then finishes and hides', async () => {
    // These rolls give steps of 3, 1, 0 and 0, so the bar stands at 3 after one tick and at 4
    // after four. The list repeats, so the fifth tick uses 0.99 again.
    const rolls = [0.99, 0.5, 0.0, 0.2]
    let i = 0
    vi.spyOn(Math, 'random').mockImplementation(() => rolls[i++ % rolls.length])
    const w = mount(Loading)
    const bar = w.vm as unknown as Bar
    bar.start()
    expect(bar.state.show).toBe(true)
    vi.advanceTimersByTime(100)
    expect(bar.get()).toBe(3)
    vi.advanceTimersByTime(300)
    expect(bar.get()).toBe(3 + 1 + 0 + 0)
    // The fifth step alone would bring 95 to 98. The bar goes to 100 instead, since a run this
    // near the end finishes by itself.
    bar.set(95)
    vi.advanceTimersByTime(100)
    expect(bar.get()).toBe(100)
    // The full bar stays visible for exactly 500 ms: still shown at 499, hidden one millisecond
    // later.
    vi.advanceTimersByTime(499)
    expect(bar.state.show).toBe(true)
    vi.advanceTimersByTime(1)
    expect(bar.state.show).toBe(false)
    // Lets work that waits for the hiding to be rendered run before the clock moves on; 200 ms
    // later the percentage is back at 0, ready for the next run.
    await nextTick()
    vi.advanceTimersByTime(200)
    expect(bar.get()).toBe(0)
  })

  // With a fixed roll of 0.99 each tick adds 3, so 500 ms give 15. After the restart 200 ms must
  // give 6: a first timer left running beside the second would double that. `pause` holds the
  // value at 6, and `start` does not resume from there.
  it('start while a run goes on, or after pause, begins again from 0', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const bar = mount(Loading).vm as unknown as Bar & { pause(): Bar }
    bar.start()
    vi.advanceTimersByTime(500)
    expect(bar.get()).toBe(15)
    bar.start()
    expect(bar.get()).toBe(0)
    vi.advanceTimersByTime(200)
    expect(bar.get()).toBe(6)
    bar.pause()
    vi.advanceTimersByTime(1000)
    expect(bar.get()).toBe(6)
    bar.start()
    expect(bar.get()).toBe(0)
  })

  // Each style check waits a tick because the colour and width reach the element only on
  // rendering. `start` has to drop the failure colour, or the next run would still look failed.
  it('fail turns the bar to the failure colour until the next start; values are not clamped', async () => {
    const w = mount(Loading)
    const bar = w.vm as unknown as Bar
    bar.start().fail()
    await nextTick()
    expect(w.get('.progress').attributes('style')).toContain('red')
    bar.start()
    await nextTick()
    expect(w.get('.progress').attributes('style')).not.toContain('red')
    // 10 less 25.7 gives -15: the fraction is dropped, not rounded to -16. The negative value goes
    // into the width as it is, so keeping within 0 to 100 is up to the caller.
    bar.set(10).decrease(25.7)
    await nextTick()
    expect(bar.get()).toBe(-15)
    expect(w.get('.progress').attributes('style')).toContain('width: -15%')
  })
})

describe('form elements', () => {
  // Shown as text, this string comes back whole; inserted as HTML it would read "Too short" and
  // leave an img and a b element, which the tests look for.
  const markup = '<img src=x onerror="window.__x=1">Too <b>short</b>'

  // Only the first of a field's messages is shown, so 'second' does not appear. A field without
  // errors renders no element at all, not an empty one.
  it('the field error shows the field\'s first message as text, and nothing for a field without one', () => {
    const form = { errors: new Errors({ name: [markup, 'second'] }) }
    const shown = mount(HasError, { props: { form, field: 'name' } })
    expect(shown.text()).toBe(markup)
    expect(shown.find('img, b').exists()).toBe(false)
    expect(mount(HasError, { props: { form, field: 'email' } }).find('div').exists()).toBe(false)
  })

  // The error alert depends on the error bag and the success alert on `successful`. The failing
  // form has no `successful` property, which counts as not succeeded.
  it('the alerts show their message as text, only while the form has errors or succeeded', () => {
    const failing = { errors: new Errors({ email: ['bad'] }) }
    const clean = { errors: new Errors(), successful: true }
    expect(mount(AlertError, { props: { form: failing } }).text()).toBe('There were some problems with your input.')
    expect(mount(AlertError, { props: { form: clean } }).find('.alert').exists()).toBe(false)
    const ok = mount(AlertSuccess, { props: { form: clean, message: markup } })
    expect(ok.text()).toBe(markup)
    expect(ok.find('img, b').exists()).toBe(false)
    expect(mount(AlertSuccess, { props: { form: failing, message: 'x' } }).find('.alert').exists()).toBe(false)
  })

  // A bare string such as 'short' is taken like a list of one. The number 3 is not text and is
  // dropped, which leaves 'age' without messages, and a field without messages counts as having no
  // error, just like 'none'.
  it('the error bag keeps text messages only and follows set and clear', () => {
    const bag = new Errors({ email: ['bad', 'worse'], name: 'short', age: [3], none: [] } as never)
    expect(bag.get('email')).toBe('bad')
    expect(bag.get('name')).toBe('short')
    expect(bag.has('age')).toBe(false)
    expect(bag.has('none')).toBe(false)
    expect(bag.any()).toBe(true)
    bag.clear('email')
    expect(bag.has('email')).toBe(false)
    // `set` replaces the whole bag, so 'name' from the start is gone as well. A value that is no
    // map empties the bag instead of failing.
    bag.set({ subject: ['needed'] })
    expect(bag.all()).toEqual({ subject: ['needed'] })
    bag.set('not a map')
    expect(bag.any()).toBe(false)
  })
})
