/*
 * Checks how the photo permissions are asked for, how the user agent is classified and when the
 * badge is cleared. Code that finds the host by itself runs against a fake host installed on the
 * window, whose recorded calls are compared. The photo-pick gate takes its host as an argument, so
 * it gets a small object of mocks with scripted answers instead. In both cases the assertions look
 * at which native calls were made, and for the gate also at whether the picker may open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHostControl, type FakeHostOptions } from '../../e2e/fixtures/fake-host'
import { resetHost, type NativeHost, type PermissionResult } from './host'
import { permissionExplanation, photoPickGate, qx, testMobileType } from './permissions'
import { LocalStore } from './local-store'
import { startNotificationHandling } from './notifications'
import { host } from './host'

/**
 * The Mac text also contains "Mac OS X", but the iOS pattern wants a lower-case "i" right after
 * the opening bracket, so "(Macintosh" falls through to `pc`.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
}

describe('testMobileType', () => {
  it.each([
    [UA.android, 'android'],
    [UA.iphone, 'ios'],
    [UA.ipad, 'ios'],
    [UA.desktop, 'pc'],
    [UA.mac, 'pc'],
  ])('%s → %s', (ua, kind) => {
    expect(testMobileType(ua)).toBe(kind)
  })
})

/**
 * Faking the host alone is not enough: `checkPermission` returns early unless the user agent reads
 * as Android.
 */
function onAndroid(options: FakeHostOptions): FakeHostControl {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.android)
  installFakeHost(options)
  resetHost()
  return (window as unknown as { __host: FakeHostControl }).__host
}

describe('photo permissions', () => {
  afterEach(() => vi.restoreAllMocks())

  it('shows nothing when all three are granted', async () => {
    const h = onAndroid({})
    await qx()
    // All three names travel in a single request, so the user meets one prompt sequence; a
    // recorded call starts with the method's name, followed by its arguments.
    expect(h.callsOf('requestPermissions')).toEqual([
      [
        'requestPermissions',
        ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      ],
    ])
    expect(h.callsOf('confirm')).toEqual([])
  })

  it('offers the settings page when one is denied for ever, and "确定" opens it', async () => {
    // `confirmAnswer` is the index of the pressed button in `['确定', '取消']`: 0 opens the settings,
    // anything else does not.
    const h = onAndroid({ permissions: { deniedAlways: ['android.permission.CAMERA'] }, confirmAnswer: 0 })
    await qx()
    expect(h.callsOf('confirm')).toEqual([
      ['confirm', '需要授予权限才能使用相机和相册功能，是否跳转到设置页面？', '提示', ['确定', '取消']],
    ])
    expect(h.callsOf('openAppDetailsSettings')).toHaveLength(1)
  })

  it('leaves the settings closed on "取消"', async () => {
    // This refusal sits in the other list, `deniedPresent`; an entry in either list is enough to
    // bring up the question.
    const h = onAndroid({ permissions: { deniedPresent: ['android.permission.CAMERA'] }, confirmAnswer: 1 })
    await qx()
    expect(h.callsOf('confirm')).toHaveLength(1)
    expect(h.callsOf('openAppDetailsSettings')).toEqual([])
  })

  it('never asks the account 105', async () => {
    const h = onAndroid({ permissions: { deniedAlways: ['android.permission.CAMERA'] } })
    LocalStore.set('user_id', '105')
    await qx()
    // The whole call record is compared, not just the permission requests: `qx` returns on the
    // account before it touches the host.
    expect(h.calls).toEqual([])
  })

  it('does nothing outside the host', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.android)
    const request = vi.spyOn(host(), 'requestPermissions')
    await qx()
    expect(request).not.toHaveBeenCalled()
  })
})

describe('badge and notifications', () => {
  it('clears the badge at once, on a tap, on a pass-through message and on resume', () => {
    const h = onAndroid({})
    startNotificationHandling(host())
    h.fire('push', { type: 'click' })
    h.fire('push', { type: 'receive' })
    h.fire('push', { type: 'other' })
    h.fire('resume')
    // Starting gives one `setBadge`, the tap and the received message give `setBadge` plus
    // `clearNotifications` each, and resume gives one `setBadge`: 1 + 2 + 2 + 1 = 6. The `other`
    // push adds nothing.
    expect(h.calls).toEqual([
      ['setBadge', 0],
      ['setBadge', 0],
      ['clearNotifications'],
      ['setBadge', 0],
      ['clearNotifications'],
      ['setBadge', 0],
    ])
  })
})

describe('the photo-pick gate', () => {
  it('explains the three permissions in the dialog text', () => {
    // Written out in full instead of being built from the source's constants, so a changed wording
    // fails here. The empty line arises because each permission line ends in a newline and the
    // template adds another.
    expect(permissionExplanation()).toBe(
      '为了完成头像设置，需要获取以下权限：\n' +
        '- 相机权限: 用于拍摄产品照片\n' +
        '- 读取存储权限: 用于从相册中选择产品图片\n' +
        '- 写入存储权限: 用于保存产品图片到本地\n' +
        '\n' +
        '请允许这些权限以正常使用相关功能。',
    )
  })

  // Kept in the order of `PHOTO_PERMISSIONS`, since the argument checks compare arrays element by
  // element.
  const ALL = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']

  function fakeHost(options: { granted?: string[]; answers?: number[]; result?: Partial<PermissionResult>; requestFails?: boolean } = {}) {
    // Copied because `confirm` takes answers off the front, which would otherwise empty the
    // caller's array.
    const answers = [...(options.answers ?? [])]
    const h = {
      checkPermissions: vi.fn(async (names: string[]) => Object.fromEntries(names.map((n) => [n, (options.granted ?? []).includes(n)]))),
      confirm: vi.fn(async () => answers.shift() ?? -1),
      requestPermissions: vi.fn(async () => {
        if (options.requestFails) throw new Error('denied by policy')
        // A test names only the lists it cares about; the others stay empty, as the gate reads the
        // length of both denial lists.
        return { granted: [], deniedPresent: [], deniedAlways: [], ...options.result }
      }),
      openAppDetailsSettings: vi.fn(),
      openURL: vi.fn(),
      toast: vi.fn(),
    }
    return h
  }
  // The defaults, Android inside the app, are the one combination that gets past the gate's first
  // check.
  const gate = (h: ReturnType<typeof fakeHost>, kind: 'android' | 'ios' | 'pc' = 'android', inApp = true) =>
    photoPickGate(h as unknown as NativeHost, kind, inApp)

  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['ios', true],
    ['android', false],
    ['pc', true],
  ] as const)('opens the picker at once on %s (in the host: %s) without asking anything', async (kind, inApp) => {
    const h = fakeHost()
    expect(await gate(h, kind, inApp)).toBe(true)
    expect(h.checkPermissions).not.toHaveBeenCalled()
    expect(h.confirm).not.toHaveBeenCalled()
  })

  it('opens the picker when all three are granted', async () => {
    const h = fakeHost({ granted: ALL })
    expect(await gate(h)).toBe(true)
    expect(h.checkPermissions).toHaveBeenCalledWith(ALL)
    expect(h.confirm).not.toHaveBeenCalled()
  })

  it('explains a missing permission first, and "取消" asks for nothing', async () => {
    // The first two are granted, so only the write permission is missing; one gap is enough to
    // bring up the explanation.
    const h = fakeHost({ granted: ALL.slice(0, 2), answers: [1] })
    expect(await gate(h)).toBe(false)
    expect(h.confirm).toHaveBeenCalledWith(permissionExplanation(), '权限申请说明', ['确定', '取消'])
    expect(h.requestPermissions).not.toHaveBeenCalled()
  })

  it('requests the three after "确定" and opens the picker when none is denied', async () => {
    // The gate decides by the two denial lists being empty, not by reading `granted`.
    const h = fakeHost({ answers: [0], result: { granted: ALL } })
    expect(await gate(h)).toBe(true)
    expect(h.requestPermissions).toHaveBeenCalledWith(ALL)
    expect(h.confirm).toHaveBeenCalledTimes(1)
  })

  // Each row holds the refusal, the answer to the settings question and whether the settings open.
  // The explanation before it is always answered with 0.
  it.each([
    [{ deniedPresent: ['android.permission.CAMERA'] }, 0, true],
    [{ deniedAlways: ['android.permission.WRITE_EXTERNAL_STORAGE'] }, 0, true],
    [{ deniedAlways: ['android.permission.CAMERA'] }, 1, false],
  ])('after a refusal %j offers the settings page; answer %d opens it: %s', async (result, answer, opens) => {
    // `openAppSettings` reads the user agent itself and ignores the kind handed to the gate, so
    // without this it would not take the Android branch.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13; Pixel 7)')
    const h = fakeHost({ answers: [0, answer], result })
    // False even when the settings page opens: the gate does not wait for what the user changes
    // there.
    expect(await gate(h)).toBe(false)
    expect(h.confirm).toHaveBeenLastCalledWith('需要授予权限才能使用相机和相册功能，是否跳转到设置页面？', '提示', ['确定', '取消'])
    expect(h.openAppDetailsSettings).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('keeps the picker closed when the request itself fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = fakeHost({ answers: [0], requestFails: true })
    expect(await gate(h)).toBe(false)
    // Only the explanation was shown; a request that throws returns before the settings question.
    expect(h.confirm).toHaveBeenCalledTimes(1)
  })
})
