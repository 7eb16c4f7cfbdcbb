// The stand-in of the phone bridge's script, served by the stand-in server at the address where the
// phone package has its own (never part of the built app). Its in-app browser is a popup window:
// `exit` is raised once, when the popup is seen closed. The popup gets no handle on the app (its
// opener is cut), while the app keeps the handle that sees it close. A bridge already on the page
// (a test's fake) is left in place.
;(function () {
  'use strict'
  var CLOSED_POLL_MS = 150
  var bridge = (window.phoneBridge = window.phoneBridge || {})
  if (bridge.inAppBrowser) return
  bridge.inAppBrowser = {
    open: function (url, target) {
      // "noopener" would give no handle to see the window close: the popup opens blank, loses its
      // opener, and only then goes to the provider's page, which so cannot move the app's tab.
      var popup = window.open('about:blank', target, 'popup,width=480,height=760')
      if (!popup) throw new Error('The popup window was refused')
      popup.opener = null
      popup.location.replace(url)
      var listeners = []
      var timer = window.setInterval(function () {
        if (!popup.closed) return
        window.clearInterval(timer)
        listeners.splice(0).forEach(function (l) {
          l()
        })
      }, CLOSED_POLL_MS)
      return {
        addEventListener: function (type, listener) {
          if (type === 'exit') listeners.push(listener)
        },
      }
    },
  }
})()
