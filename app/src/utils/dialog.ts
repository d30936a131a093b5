// Apart from the toasts: the first screens show none, so it is fetched with the pages that do.

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A modal confirmation dialog; resolves true when confirmed. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const [{ showConfirmDialog, showDialog }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style/index'),
  ])
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  try {
    await open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return true
  } catch {
    return false
  }
}
