import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHostControl, type FakeHostOptions } from '../../e2e/fixtures/fake-host'
import { resetHost } from './host'
import { qx, testMobileType } from './permissions'
import { LocalStore } from './local-store'
import { startNotificationHandling } from './notifications'
import { host } from './host'

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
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
    expect(h.callsOf('requestPermissions')).toEqual([['requestPermissions', ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']]])
    expect(h.callsOf('confirm')).toEqual([])
  })

  it('offers the settings page when one is denied for ever, and "确定" opens it', async () => {
    const h = onAndroid({ permissions: { deniedAlways: ['android.permission.CAMERA'] }, confirmAnswer: 0 })
    await qx()
    expect(h.callsOf('confirm')).toEqual([['confirm', '需要授予权限才能使用相机和相册功能，是否跳转到设置页面？', '提示', ['确定', '取消']]])
    expect(h.callsOf('openAppDetailsSettings')).toHaveLength(1)
  })

  it('leaves the settings closed on "取消"', async () => {
    const h = onAndroid({ permissions: { deniedPresent: ['android.permission.CAMERA'] }, confirmAnswer: 1 })
    await qx()
    expect(h.callsOf('confirm')).toHaveLength(1)
    expect(h.callsOf('openAppDetailsSettings')).toEqual([])
  })

  it('never asks the account 105', async () => {
    const h = onAndroid({ permissions: { deniedAlways: ['android.permission.CAMERA'] } })
    LocalStore.set('user_id', '105')
    await qx()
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
