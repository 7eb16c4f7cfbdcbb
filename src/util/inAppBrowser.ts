// The in-app browser: a separate window over the app, with an address bar, that raises `exit` once
// when it closes (the user closed it, or the page inside it closed itself). One interface, three
// providers: the phone bridge's (looked up when a window is opened, since the bridge's script loads
// after the app), a plain-browser stand-in (a popup window), and a fake that component tests install.

export interface InAppWindow {
  addEventListener(type: 'exit', listener: () => void): void
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): InAppWindow
}

/** What the phone package's bridge script puts on the page: `window.phoneBridge.inAppBrowser`. */
declare global {
  interface Window {
    phoneBridge?: { inAppBrowser?: InAppBrowser }
  }
}

let override: InAppBrowser | null = null

/** Component tests put a fake in place of every provider; null takes it away again. */
export function useInAppBrowserForTests(browser: InAppBrowser | null): void {
  override = browser
}

function bridge(): InAppBrowser | null {
  const b = typeof window === 'undefined' ? undefined : window.phoneBridge?.inAppBrowser
  return b && typeof b.open === 'function' ? b : null
}

/** How often the stand-in looks whether its popup is closed. */
const CLOSED_POLL_MS = 150

/**
 * The plain-browser stand-in: a popup window; its `exit` is raised once, when the popup is seen
 * closed. Null when the browser refuses to open one (a blocked popup).
 */
export function popupBrowser(): InAppBrowser | null {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return null
  return {
    open(url, target) {
      // "noopener" would give no handle to see the window close: the popup opens blank, loses its
      // opener, and only then goes to the provider's page, which so cannot move the app's tab.
      const popup = window.open('about:blank', target, 'popup,width=480,height=760')
      if (!popup) throw new Error('The popup window was refused')
      popup.opener = null
      popup.location.replace(url)
      const listeners: Array<() => void> = []
      let done = false
      const timer = window.setInterval(() => {
        if (!popup.closed || done) return
        done = true
        window.clearInterval(timer)
        for (const l of listeners.splice(0)) l()
      }, CLOSED_POLL_MS)
      return { addEventListener: (type, listener) => void (type === 'exit' && listeners.push(listener)) }
    },
  }
}

/** The in-app browser to use now: the test fake, else the phone bridge, else the popup stand-in. */
export function inAppBrowser(): InAppBrowser | null {
  return override ?? bridge() ?? popupBrowser()
}
