// Dialogs, toasts and the blocking loading indicator on Vant, wrapped once. Vant's confirm
// dialog rejects on cancel and never settles when something else closes it (the back
// button, a newer dialog); here every dialog promise settles exactly once.
import type { Dialogs, ModalOptions, ToastIcon, ToastOptions } from '../types.ts'
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'

export const DEFAULT_TOAST_MS = 1500

export interface WebDialogOptions {
  /** Lets the back button close an open dialog instead of the page. */
  interceptBack?: (interceptor: () => void) => () => void
}

export function createWebDialogs(options: WebDialogOptions = {}): Dialogs {
  let settleOpen: ((confirm: boolean, replaced?: true) => void) | null = null
  let loadingOpen = false
  let waiting: (() => void)[] = []

  function closed(): void {
    const done = waiting
    waiting = []
    done.forEach(resolve => resolve())
  }

  return {
    showModal(modal: ModalOptions) {
      // Vant shows one dialog at a time: a newer one cancels the one it replaces, and says so.
      // A dialog is still open meanwhile, so those waiting for none go on waiting.
      const replaced = settleOpen
      settleOpen = null
      replaced?.(false, true)
      return new Promise((resolve) => {
        let settled = false
        const release = options.interceptBack?.(() => {
          closeDialog()
          settle(false)
        })
        const settle = (confirm: boolean, replaced?: true) => {
          if (settled)
            return
          settled = true
          release?.()
          if (settleOpen === settle) {
            settleOpen = null
            closed()
          }
          resolve(replaced === true ? { confirm, cancel: !confirm, replaced } : { confirm, cancel: !confirm })
        }
        settleOpen = settle
        showDialog({
          title: modal.title,
          message: modal.content,
          showCancelButton: modal.showCancel ?? true,
          confirmButtonText: modal.confirmText ?? '确定',
          cancelButtonText: modal.cancelText ?? '取消',
          closeOnPopstate: false,
          beforeClose: (action: string) => {
            settle(action === 'confirm')
            return true
          },
        }).then(() => settle(true), () => settle(false))
      })
    },
    modalsClosed() {
      return settleOpen === null ? Promise.resolve() : new Promise(resolve => void waiting.push(resolve))
    },
    showToast(toast: ToastOptions | string) {
      const { title, icon = 'none', duration = DEFAULT_TOAST_MS } = typeof toast === 'string' ? { title: toast } : toast
      loadingOpen = false
      showToast({ message: title, type: toastType(icon), duration, forbidClick: icon === 'loading' })
    },
    hideToast() {
      closeToast()
    },
    showLoading(title = '加载中...') {
      loadingOpen = true
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      // Only the loading indicator: a toast shown after it stays.
      if (loadingOpen)
        closeToast()
      loadingOpen = false
    },
  }
}

function toastType(icon: ToastIcon): 'text' | 'success' | 'fail' | 'loading' {
  return icon === 'none' ? 'text' : icon
}
