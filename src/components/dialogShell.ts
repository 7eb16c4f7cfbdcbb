// What every dialog does to the page while it exists: a body class, a backdrop element and an
// Escape key listener, all released when the dialog goes.
import { computed, onBeforeUnmount } from 'vue'

/** The properties every dialog accepts; only the generic dialog uses them. */
export interface ShellProps {
  classWhitelist?: string[] | string
  size?: string
  css?: string
}

/** The generic dialog's size class: "modal-lg" for size "lg", none without a size. */
export function useSizeClass(props: ShellProps) {
  return computed(() => (props.size ? `modal-${props.size}` : ''))
}

export interface DialogShell {
  modalBg: HTMLElement
  /** Removes the body class (the five dialogs do so when they close). */
  removeBodyClass(): void
}

/**
 * Runs at creation: registers the key listener, adds the body class, appends the backdrop.
 * `onEscape` runs for the Escape key.
 */
export function useDialogShell(bodyClass: string, onEscape: () => void): DialogShell {
  const onKey = (e: KeyboardEvent) => {
    // The press goes no further up than the document; other document listeners still get it.
    e.stopPropagation()
    if (e.key === 'Escape' || e.keyCode === 27) onEscape()
  }
  document.addEventListener('keydown', onKey)
  document.body.classList.add(bodyClass)
  const modalBg = document.createElement('div')
  modalBg.className = 'fixed pin bg-80 z-20 opacity-75'
  document.body.appendChild(modalBg)

  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey)
    modalBg.remove()
    document.body.classList.remove(bodyClass)
  })

  return {
    modalBg,
    removeBodyClass: () => document.body.classList.remove(bodyClass),
  }
}

/**
 * The shell of the five dialogs that tell their owner `close`: closing removes the body class and
 * emits `close` with the click event that closed it, or with nothing (the Escape key).
 */
export function useClosingDialog(emit: (event: 'close', payload?: Event) => void): DialogShell & { close(event?: Event): void } {
  const close = (event?: Event): void => {
    shell.removeBodyClass()
    if (event) emit('close', event)
    else emit('close')
  }
  const shell = useDialogShell('modal-open', () => close())
  return { ...shell, close }
}
