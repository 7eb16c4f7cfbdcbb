import type { PageConfig } from '@/types'

/** The page configuration that the start page sets before the app runs. */
export function pageConfig(): PageConfig {
  if (!window.PageConfig || typeof window.PageConfig !== 'object') window.PageConfig = {}
  return window.PageConfig
}
