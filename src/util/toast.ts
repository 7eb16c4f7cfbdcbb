// Toasts: short text messages at the bottom right that go away by themselves. Text only, never markup.
import { reactive } from 'vue'
import { readNumber } from '@/records/read'
import { clipText, MESSAGE_MAX } from '@/records/displayText'

export type ToastType = 'success' | 'error'

export interface ToastItem {
  id: number
  text: string
  type: ToastType
  duration: number
}

export const DEFAULT_DURATION = 6000

export const toasts = reactive<ToastItem[]>([])
let nextId = 1

/** The text a toast shows: a few lines at most, whatever the server sent. */
function toastText(text: unknown): string {
  if (text === undefined || text === null) return ''
  try {
    return clipText(String(text), MESSAGE_MAX)
  } catch {
    return '' // an object that cannot be made text
  }
}

export function showToast(text: unknown, type: ToastType = 'success', duration = DEFAULT_DURATION): number {
  const item: ToastItem = { id: nextId++, text: toastText(text), type, duration }
  toasts.push(item)
  setTimeout(() => dismissToast(item.id), duration)
  return item.id
}

export function dismissToast(id: number): void {
  const i = toasts.findIndex((t) => t.id === id)
  if (i >= 0) toasts.splice(i, 1)
}

/**
 * The toast type of a reply's status: a finite number above 0, or a text that is wholly one (2, "2",
 * " 3 "), is a success; anything else (0, "success", true, a list) an error.
 */
export function toastedType(status: unknown): ToastType {
  const n = typeof status === 'number' || typeof status === 'string' ? readNumber(status) : null
  return n !== null && n > 0 ? 'success' : 'error'
}
