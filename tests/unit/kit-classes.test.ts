// @vitest-environment node
// The kit sheet is cut down to the parts in use: a kit class that a template uses and that no sheet
// of the app has a rule for (as when the warning alert lost its look) fails here.
import { describe, expect, it } from 'vitest'
import { appSheetClasses, kitSheetClasses, missingKitClasses, ruleClasses, templateClasses, usedClasses } from './support/kitClasses'

describe('kit classes in templates', () => {
  it.each([
    ['a static class list', '<template><div class="alert alert-warning profile-alert"></div></template>', ['alert', 'alert-warning', 'profile-alert']],
    ['quoted words of a binding', `<template><b :class="accept ? 'active' : 'disabled'"></b></template>`, ['active', 'disabled']],
    ['an object binding and a template text', "<template><i :class=\"{ 'is-invalid': bad }\"></i><p class=\"x\">class=\"no\"</p></template>", ['is-invalid', 'x', 'no']],
    ['nothing outside the template', '<script>const c = "class=\\"btn\\""</script><template><a class="link"></a></template>', ['link']],
  ])('reads %s', (_, vue, classes) => {
    expect([...templateClasses(vue)].sort()).toEqual([...classes].sort())
  })

  it('reads the class names of selectors, not of declarations', () => {
    const css = '.alert-success{color:#fff}.btn:hover>.x,.a .b::after{background:url(a.b.png)}@media (max-width:1px){.c{margin:.5rem}}'
    expect([...ruleClasses(css)].sort()).toEqual(['a', 'alert-success', 'b', 'btn', 'c', 'x'])
  })

  it.each([
    ['a kit class without a rule', ['alert', 'alert-warning'], new Map([['alert-warning', ['Profile.vue']]])],
    ['own classes and kit classes with rules', ['alert', 'profile-alert'], new Map()],
  ])('reports %s', (_, used, missing) => {
    const kit = new Set(['alert', 'alert-success', 'alert-warning', 'btn'])
    const app = new Set(['alert', 'alert-success', 'profile-alert'])
    expect(missingKitClasses(new Map([['Profile.vue', new Set(used)]]), kit, app)).toEqual(missing)
  })

  it('every kit class a template under src/ uses has a rule in the app sheets', { timeout: 60_000 }, () => {
    const missing = missingKitClasses(usedClasses(), kitSheetClasses(), appSheetClasses())
    expect(Object.fromEntries(missing)).toEqual({})
  })
})
