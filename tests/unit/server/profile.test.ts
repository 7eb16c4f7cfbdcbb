// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO, NEWBIE, form, get, newShop, postForm, postJson, signIn } from './helpers'

describe('profile', () => {
  it('gives the profile record in result', async () => {
    const { app } = newShop()
    const body = await (await get(app, '/api/profile', await signIn(app))).json()
    // The outer object must have exactly these two fields, while objectContaining leaves room for
    // further fields in the record itself.
    expect(body).toEqual({
      status: 'success',
      result: expect.objectContaining({ id: 3, name: 'Dana Mirelli', email: DEMO.email, balance: 120.5, is_verified: true }),
    })
    const newbie = await (await get(app, '/api/profile', await signIn(app, NEWBIE))).json()
    expect(newbie.result).toMatchObject({ is_verified: false, balance: 0, info: null })
  })

  it('updates from form fields and replies with the new record', async () => {
    const { app } = newShop()
    const token = await signIn(app)
    // Form fields carry only text, so an empty info arrives as the word 'null'. The reply must
    // hold a real null and not those four letters.
    const res = await postForm(app, '/api/updateProfile', { name: 'Dana M.', email: DEMO.email, info: 'null' }, token)
    const body = await res.json()
    expect(body.message).toBe('Your profile has been updated.')
    // The address was sent again but is the same, so the account has to stay verified.
    expect(body.result).toMatchObject({ name: 'Dana M.', info: null, is_verified: true })
    // Reading the profile again shows that the name was stored and not just repeated in the reply.
    expect((await (await get(app, '/api/profile', token)).json()).result.name).toBe('Dana M.')
  })

  it('marks a changed address unverified and mails a link to it', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const body = await (await postForm(app, '/api/updateProfile', { name: 'Dana', email: 'dana@new.test', info: '' }, token)).json()
    expect(body.result).toMatchObject({ email: 'dana@new.test', is_verified: false })
    // The mail must go to the new address, since that is the one whose owner still has to be
    // confirmed.
    expect(state.inbox.at(-1)!.to).toBe('dana@new.test')
  })

  // Each row breaks one field and leaves the others valid. The exact list of error keys then shows
  // that the right field is named and no other. The third row uses an address that belongs to
  // another account.
  it.each([
    [{ name: '', email: DEMO.email, info: '' }, 'name'],
    [{ name: 'A', email: 'nope', info: '' }, 'email'],
    [{ name: 'A', email: NEWBIE.email, info: '' }, 'email'],
    [{ name: 'A', email: DEMO.email, info: 'x'.repeat(1001) }, 'info'],
  ])('refuses %j with 422 naming %s', async (fields, field) => {
    const { app } = newShop()
    const res = await postForm(app, '/api/updateProfile', fields, await signIn(app))
    expect(res.status).toBe(422)
    expect(Object.keys((await res.json()).errors)).toEqual([field])
  })
})

describe('password change', () => {
  it('changes the password when the current one is right', async () => {
    const { app } = newShop()
    const token = await signIn(app)
    const res = await postForm(app, '/api/changePassword', { current_password: DEMO.password, password: 'fresh-pass-99', password_confirmation: 'fresh-pass-99' }, token)
    expect((await res.json()).status).toBe('success')
    // The sign-in throws if the new password is not accepted, so the success reply is not taken on
    // its word.
    await signIn(app, { email: DEMO.email, password: 'fresh-pass-99' })
  })

  it('reports a wrong current password inside a success reply, with errors', async () => {
    const { app } = newShop()
    const token = await signIn(app)
    const res = await postForm(app, '/api/changePassword', { current_password: 'guess', password: 'fresh-pass-99', password_confirmation: 'fresh-pass-99' }, token)
    // A wrong current password differs from a badly filled form: it comes with 200, and only the
    // body says that it failed. Code that looks at the status alone would take it for a change.
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body.status).toBe('failed')
    expect(body.errors.current_password).toHaveLength(1)
    // The old password must still work, which shows that the refused request changed nothing.
    await signIn(app)
  })

  // When the two new passwords differ, the error belongs to the confirmation field and not to the
  // password, so a form can show it in the right place.
  it.each([
    [{ current_password: '', password: 'fresh-pass-99', password_confirmation: 'fresh-pass-99' }, 'current_password'],
    [{ current_password: DEMO.password, password: 'short', password_confirmation: 'short' }, 'password'],
    [{ current_password: DEMO.password, password: 'fresh-pass-99', password_confirmation: 'other' }, 'password_confirmation'],
  ])('refuses %j with 422 naming %s', async (fields, field) => {
    const { app } = newShop()
    const res = await postForm(app, '/api/changePassword', fields, await signIn(app))
    expect(res.status).toBe(422)
    expect(Object.keys((await res.json()).errors)).toEqual([field])
  })
})

describe('contact form', () => {
  const message = { name: 'Ann', email: 'ann@example.test', subject: 'Hello', message: 'Does it work in Chad?' }

  it('takes a message with or without a session and shows it on the inbox page', async () => {
    const { app, state } = newShop()
    expect((await (await postForm(app, '/api/contact-us', message)).json()).status).toBe('success')
    expect((await (await postForm(app, '/api/contact-us', message, await signIn(app))).json()).status).toBe('success')
    // The message sent without a session has no user, and the signed-in one carries the demo
    // account's id. The list keeps the order of arrival.
    expect(state.contactMessages.map((m) => m.userId)).toEqual([null, 3])
    expect(await (await app.request('/inbox')).text()).toContain('Does it work in Chad?')
  })

  it('names every missing field in one 422', async () => {
    const { app } = newShop()
    const res = await postForm(app, '/api/contact-us', {})
    expect(res.status).toBe(422)
    // Arrays are compared in order, so the errors must come in the same order as the fields listed
    // here.
    expect(Object.keys((await res.json()).errors)).toEqual(['name', 'email', 'subject', 'message'])
  })

  it('reads a form body even when it is labelled as JSON', async () => {
    const { app } = newShop()
    // The Request serves only as an encoder that turns the form into multipart bytes; its address
    // is not contacted. Its own content type, which names the boundary, is left behind, so the
    // server gets no boundary from the header and has to recognise the form by its body.
    const body = new Request('http://x/', { method: 'POST', body: form(message) })
    const res = await app.request('/api/contact-us', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: await body.arrayBuffer(),
    })
    expect((await res.json()).status).toBe('success')
  })
})

describe('inbox', () => {
  it('lists sent mails with their links, newest first, and escapes their text', async () => {
    const { app } = newShop()
    // The order of these two requests matters: the registration mail is sent second, so it has to
    // stand nearer the top of the page.
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    await postForm(app, '/api/auth/register', { name: '<b>Eve</b>', email: 'eve@example.test', password: 'secret-pass', password_confirmation: 'secret-pass' })
    const page = await (await app.request('/inbox')).text()
    expect(page.indexOf('eve@example.test')).toBeLessThan(page.indexOf(DEMO.email))
    // The address is encoded for use in a query, so its @ appears as %40.
    expect(page).toMatch(/href="http:\/\/app\.test\/password\/reset\/[0-9a-f]{64}\?email=demo%40zelvio\.test"/)
    // The link stands inside an HTML attribute, so its & is written as &amp; on the page. Browsers
    // turn it back before following the link.
    expect(page).toMatch(/href="http:\/\/app\.test\/email\/verify\/\d+\/[0-9a-f]{40}\?expires=\d+&amp;signature=[0-9a-f]{64}"/)
    // The name given at registration contains markup. Shown unescaped, it would become part of the
    // page instead of being read as text.
    expect(page).not.toContain('<b>Eve</b>')
  })
})
