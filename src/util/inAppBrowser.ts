// The in-app browser: a separate window over the app, with an address bar, that raises `exit` once
// when it closes (the user closed it, or the page inside it closed itself). The app speaks only to
// this interface, which the phone bridge's script supplies (looked up when a window is opened, since
// that script loads after the app; the stand-in server serves a plain-browser one at the same
// address), and which component tests replace with a fake.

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

/** The in-app browser to use now: the test fake, else the phone bridge; null without either. */
export function inAppBrowser(): InAppBrowser | null {
  return override ?? bridge()
}
