/*
 * Runs `createNotices` on mock functions in place of Vant and checks what they were called with.
 * `setup` gives each test its own notices object, so what it remembers of the toast showing and of
 * the open dialog starts empty. Some toast tests play Vant's part by calling a recorded `onClose`;
 * the dialog tests do so by settling the promise that `showConfirmDialog` returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNotices, type NoticeUi } from './notices'
import { DialogUnanswered } from './types'

type ToastCall = { message: string; duration: number; forbidClick?: boolean; onClose: () => void }

/**
 * The three toast functions share one list in call order, so `toasts[0]` is the first toast shown
 * whatever its kind.
 */
function setup() {
  const toasts: Array<{ kind: string; options: ToastCall }> = []
  const record = (kind: string) =>
    vi.fn((options: unknown) => {
      toasts.push({ kind, options: options as ToastCall })
      return {} as ReturnType<NoticeUi['showToast']>
    })
  const ui = {
    showToast: record('text'),
    showSuccessToast: record('success'),
    showLoadingToast: record('loading'),
    closeToast: vi.fn(),
    showConfirmDialog: vi.fn(),
    closeDialog: vi.fn(),
    showImagePreview: vi.fn(),
    showNotify: vi.fn(),
  }
  // `showConfirmDialog` returns undefined until a test gives it an answer, and `confirm` calls
  // `.then` on the result, so the answer must be set before `confirm` is called.
  const notices = createNotices(ui as unknown as NoticeUi)
  return { ui, notices, toasts }
}

describe('notices', () => {
  it.each([
    [{ title: 'a' }, 'text', 1500],
    [{ title: 'a', icon: 'none' as const, duration: 2000 }, 'text', 2000],
    [{ title: 'a', icon: 'success' as const }, 'success', 1500],
    [{ title: 'a', icon: 'loading' as const, duration: 3000 }, 'loading', 3000],
  ])('should show %o as a %s toast for %i ms', (options, kind, duration) => {
    const { notices, toasts } = setup()

    notices.toast(options)

    expect(toasts).toHaveLength(1)
    expect(toasts[0].kind).toBe(kind)
    expect(toasts[0].options).toMatchObject({ message: 'a', duration })
  })

  it('should keep clicks from passing through a loading toast', () => {
    const { notices, toasts } = setup()
    notices.toast({ title: '呼叫中', icon: 'loading', duration: 3000 })
    expect(toasts[0].options.forbidClick).toBe(true)
  })

  it('should close the toast on hideLoading only while it is the loading one', () => {
    const { notices, ui, toasts } = setup()

    notices.toast({ title: '加载中', icon: 'loading' })
    notices.toast({ title: '登录成功', icon: 'success' })
    notices.hideLoading()
    // The success toast replaced the loading one, so `hideLoading` returns early and the success
    // notice keeps its full time.
    expect(ui.closeToast).not.toHaveBeenCalled()

    notices.toast({ title: '加载中', icon: 'loading' })
    notices.hideLoading()
    // The first call already cleared the remembered icon, so this one closes nothing and the count
    // stays at 1.
    notices.hideLoading()
    expect(ui.closeToast).toHaveBeenCalledTimes(1)

    // a loading toast that ran out of time leaves nothing for hideLoading to close
    notices.toast({ title: '加载中', icon: 'loading' })
    toasts.at(-1)!.options.onClose()
    notices.hideLoading()
    expect(ui.closeToast).toHaveBeenCalledTimes(1)
  })

  it('should not let the end of a replaced loading toast hide the next one from hideLoading', () => {
    const { notices, ui, toasts } = setup()

    notices.toast({ title: 'first', icon: 'loading' })
    notices.toast({ title: 'second', icon: 'loading' })
    // The first toast carries serial 1 while the current serial is 2, so its late `onClose` is
    // ignored. Without that check the second toast would no longer count as loading and
    // `hideLoading` would leave it up.
    toasts[0].options.onClose()
    notices.hideLoading()

    expect(ui.closeToast).toHaveBeenCalledTimes(1)
  })

  // The answers are functions so that the rejected promise is made only when `confirm` asks for it
  // and attaches its handlers at once; made in the table, it could be reported as unhandled.
  it.each([
    ['confirm', () => Promise.resolve('confirm'), true],
    ['cancel', () => Promise.reject('cancel'), false],
  ])('should answer %s with %s', async (_action, answer, expected) => {
    const { notices, ui } = setup()
    ui.showConfirmDialog.mockImplementation(answer)

    await expect(notices.confirm({ content: '确定删除吗？' })).resolves.toBe(expected)
  })

  it('should give no answer, and say "网络异常", when the dialog cannot be shown', async () => {
    const { notices, ui, toasts } = setup()
    ui.showConfirmDialog.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))

    const answer = notices.confirm({ content: '请选择拨打线路' })

    await expect(answer).rejects.toEqual(new DialogUnanswered('failed'))
    // The toast is shown before the promise rejects, so it is already recorded here.
    expect(toasts.map(({ options }) => options.message)).toEqual(['网络异常'])
  })

  it('should close an open dialog unanswered, and ignore a button tapped after that', async () => {
    const { notices, ui } = setup()
    // Assigned as soon as `confirm` runs, because a promise's executor runs synchronously; hence
    // the `!`.
    let tap!: (action: string) => void
    ui.showConfirmDialog.mockImplementation(() => new Promise((resolve) => (tap = resolve)))

    const answer = notices.confirm({ content: '请选择拨打线路' })
    notices.closeDialogs()
    // `closeDialogs` has already settled the answer, so this late tap meets the `settled` flag and
    // cannot turn the rejection into a yes.
    tap('confirm')

    await expect(answer).rejects.toEqual(new DialogUnanswered('dismissed'))
    expect(ui.closeDialog).toHaveBeenCalledTimes(1)
    // Settling also cleared the way to dismiss the dialog, so a second call has nothing to close.
    notices.closeDialogs()
    expect(ui.closeDialog).toHaveBeenCalledTimes(1)
  })

  it('should pass the titles and button texts, and hide the cancel button when asked', async () => {
    const { notices, ui } = setup()
    ui.showConfirmDialog.mockResolvedValue('confirm')

    await notices.confirm({
      title: '提示',
      content: '请选择拨打线路',
      confirmText: '移动',
      cancelText: '电信',
    })
    await notices.confirm({ content: '已提交', showCancel: false })

    expect(ui.showConfirmDialog.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({
        title: '提示',
        message: '请选择拨打线路',
        confirmButtonText: '移动',
        cancelButtonText: '电信',
        showCancelButton: true,
      }),
      expect.objectContaining({
        title: '',
        message: '已提交',
        confirmButtonText: '确定',
        showCancelButton: false,
      }),
    ])
  })

  // For 'x', `indexOf` gives -1, which is raised to 0, so an unknown picture opens the preview at
  // the first one, as a missing `current` does.
  it.each([
    [['a', 'b', 'c'], 'c', 2],
    [['a', 'b', 'c'], 'x', 0],
    [['a', 'b', 'c'], undefined, 0],
  ])('should preview %o from %s at position %i', (urls, current, startPosition) => {
    const { notices, ui } = setup()
    notices.previewImage(urls, current)
    expect(ui.showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: urls, startPosition }))
  })

  it('should explain the phone-call permission at the top and answer at once', async () => {
    const { notices, ui } = setup()

    await notices.explainPermission('CALL_PHONE')
    // A permission without an explanation still resolves but shows nothing, which is why one
    // notice is expected after two calls.
    await notices.explainPermission('SOMETHING_ELSE')

    expect(ui.showNotify).toHaveBeenCalledTimes(1)
    expect(ui.showNotify).toHaveBeenCalledWith(expect.objectContaining({ position: 'top' }))
  })
})
