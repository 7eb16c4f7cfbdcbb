// Toasts: short text messages at the bottom right that go away by themselves. Text only, never markup.
import { reactive } from 'vue'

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

export function showToast(text: unknown, type: ToastType = 'success', duration = DEFAULT_DURATION): number {
  const item: ToastItem = { id: nextId++, text: text === undefined || text === null ? '' : String(text), type, duration }
  toasts.push(item)
  setTimeout(() => dismissToast(item.id), duration)
  return item.id
}

export function dismissToast(id: number): void {
  const i = toasts.findIndex((t) => t.id === id)
  if (i >= 0) toasts.splice(i, 1)
}

export const toast = {
  success: (text: unknown, duration?: number) => showToast(text, 'success', duration),
  error: (text: unknown, duration?: number) => showToast(text, 'error', duration),
}

/** A status number above 0 (2, or the text "2") is a success; anything else an error. */
export function toastedType(status: unknown): ToastType {
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  return n > 0 ? 'success' : 'error'
}
