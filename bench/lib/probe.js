// In-page probe for the benchmark, installed before any of the page's own scripts run.
// Plain JavaScript on purpose: it is sent to the browser as text, untouched by any transpiler.
//
// Time is performance.now() throughout (origin: navigation start), so that click event time
// stamps, resource timing, long-task entries and paint times share one clock.
//
// "Painted" means: a requestAnimationFrame callback saw the awaited state (so the frame that
// follows renders it), and the next requestAnimationFrame callback ran (so that frame is done).
;(function () {
  if (window.__bench) return
  var FIRST_ROW = '__FIRST_ROW_SELECTOR__'

  var longtasks = []
  var lastInputAt = null
  window.addEventListener(
    'input',
    function (e) {
      lastInputAt = e.timeStamp
    },
    true,
  )
  var resources = []
  var waits = {}
  var nextId = 1

  try {
    performance.setResourceTimingBufferSize(100000)
  } catch (e) {
    /* older engines: the observer below still sees every entry */
  }

  function observe(type, sink) {
    try {
      var po = new PerformanceObserver(function (list) {
        list.getEntries().forEach(sink)
      })
      po.observe({ type: type, buffered: true })
      return true
    } catch (e) {
      return false
    }
  }

  var longtaskSupported = observe('longtask', function (e) {
    var a = e.attribution && e.attribution[0]
    longtasks.push({
      start: e.startTime,
      duration: e.duration,
      name: e.name,
      container: a ? [a.containerType, a.containerSrc, a.containerName].filter(Boolean).join(' ') : '',
    })
  })
  var paints = {}
  observe('paint', function (e) {
    paints[e.name] = e.startTime
  })
  observe('resource', function (e) {
    resources.push({ name: e.name, start: e.startTime, responseEnd: e.responseEnd, initiator: e.initiatorType })
  })

  function visible(el) {
    if (!el || !el.isConnected) return false
    if (el.getClientRects().length === 0) return false
    var st = getComputedStyle(el)
    return st.visibility !== 'hidden' && Number(st.opacity) !== 0
  }

  function scopeOf(want) {
    if (!want.scope) return document
    var all = document.querySelectorAll(want.scope.selector)
    return all[want.scope.index] || null
  }

  function findResource(part, notBefore) {
    var list = performance.getEntriesByType('resource')
    for (var i = list.length - 1; i >= 0; i--) {
      var e = list[i]
      if (e.name.indexOf(part) !== -1 && e.startTime >= notBefore) return e
    }
    return null
  }

  function fold(s) {
    return String(s).normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
  }

  // Cheap test, safe to run from a mutation callback: presence and count only, no layout.
  function present(want) {
    var scope = scopeOf(want)
    if (!scope) return want.gone === true
    var n = scope.querySelectorAll(want.selector).length
    if (want.gone) return true
    if (want.count && want.count.exact !== undefined) return n === want.count.exact
    return n >= ((want.count && want.count.min) || 1)
  }

  // Full test, run from a requestAnimationFrame callback only (it may need layout).
  function satisfied(want, since) {
    if (want.afterResource && !findResource(want.afterResource, since)) return false
    var scope = scopeOf(want)
    if (!scope) return want.gone === true
    var els = Array.prototype.slice.call(scope.querySelectorAll(want.selector))
    if (want.gone) return els.filter(visible).length === 0
    if (want.count && want.count.exact !== undefined && els.length !== want.count.exact) return false
    if (els.length < ((want.count && want.count.min) || 1)) return false
    if (want.visible && !els.some(visible)) return false
    if (want.textIncludes) {
      var t = fold(want.textIncludes)
      for (var i = 0; i < els.length; i++) if (fold(els[i].textContent).indexOf(t) === -1) return false
    }
    return true
  }

  // Resolves when the want holds and the frame showing it has been produced.
  // opts.startOnClick: the wait begins at the next click (its time stamp is the start), and the
  // want must not hold yet at that moment.
  function arm(want, opts) {
    opts = opts || {}
    var id = nextId++
    var w = { want: want, start: null, detected: null, painted: null, error: null, done: false }
    waits[id] = w
    var mo = null
    var rafPending = false
    var timer = null

    function finish(err) {
      if (w.done) return
      w.done = true
      if (mo) mo.disconnect()
      clearTimeout(timer)
      if (err) w.error = err
      if (w.resolve) w.resolve()
    }

    function onFrame() {
      rafPending = false
      if (w.done || w.detected !== null) return
      if (satisfied(want, w.start === null ? 0 : w.start)) {
        w.detected = performance.now()
        requestAnimationFrame(function () {
          w.painted = performance.now()
          finish(null)
        })
        return
      }
      if (present(want) || want.afterResource || want.gone) schedule()
    }

    function schedule() {
      if (!rafPending && !w.done) {
        rafPending = true
        requestAnimationFrame(onFrame)
      }
    }

    function begin() {
      mo = new MutationObserver(function () {
        if (present(want)) schedule()
      })
      mo.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
      schedule()
      timer = setTimeout(function () {
        finish('timed out after ' + opts.timeoutMs + ' ms waiting for ' + JSON.stringify(want))
      }, opts.timeoutMs || 15000)
    }

    if (opts.startOnClick) {
      window.addEventListener(
        'click',
        function (ev) {
          w.start = ev.timeStamp
          if (present(want) && satisfied(want, 0)) {
            finish('already satisfied before the click: ' + JSON.stringify(want))
            return
          }
          begin()
        },
        { capture: true, once: true },
      )
    } else {
      w.start = opts.since || 0
      begin()
    }
    w.promise = new Promise(function (resolve) {
      w.resolve = resolve
      if (w.done) resolve()
    })
    return id
  }

  function result(id) {
    var w = waits[id]
    if (!w) return Promise.resolve({ error: 'no such wait ' + id })
    return w.promise.then(function () {
      delete waits[id]
      return { start: w.start, detected: w.detected, painted: w.painted, error: w.error }
    })
  }

  var firstRow = arm({ selector: FIRST_ROW, visible: true }, { timeoutMs: 60000 })

  window.__bench = {
    longtaskSupported: longtaskSupported,
    arm: arm,
    result: result,
    firstRow: function () {
      return result(firstRow)
    },
    paints: function () {
      // Read the timeline too: the observer's callback may not have run yet.
      performance.getEntriesByType('paint').forEach(function (e) {
        paints[e.name] = e.startTime
      })
      return paints
    },
    lastInput: function () {
      return lastInputAt
    },
    now: function () {
      return performance.now()
    },
    longtasks: function () {
      return longtasks.slice()
    },
    resources: function (part) {
      return resources.filter(function (r) {
        return r.name.indexOf(part) !== -1
      })
    },
    resourceNow: function (part, notBefore) {
      var e = findResource(part, notBefore || 0)
      return e ? { name: e.name, start: e.startTime, responseEnd: e.responseEnd } : null
    },
    count: function (selector) {
      return document.querySelectorAll(selector).length
    },
    mark: function (name) {
      return performance.mark(name).startTime
    },
    // Resolves once the page has not changed its DOM for quietMs (or after maxMs), with the time
    // of the last change seen since `since` (null when there was none): work that a flow leaves
    // for later frames still belongs to that flow.
    settled: function (since, quietMs, maxMs) {
      return new Promise(function (resolve) {
        var last = null
        var began = performance.now()
        var mo = new MutationObserver(function () {
          last = performance.now()
        })
        mo.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true })
        function check() {
          var now = performance.now()
          var quietSince = last === null ? began : last
          if (now - quietSince >= quietMs || now - began >= maxMs) {
            mo.disconnect()
            resolve(last !== null && last > since ? last : null)
          } else setTimeout(check, 50)
        }
        setTimeout(check, 50)
      })
    },
  }
})()
