/*
 * Runs the notification permission step and the push set-up against a fake native host whose calls
 * are recorded. For the permission step, the user-agent text and the host's scripted answer choose
 * the path; the returned decision, the toasts and the calls made to the host are then compared.
 * For push, fake timers stand in for the clock so the two delayed reads of the client id can be
 * checked to the millisecond. Timers and spies are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NativeHost, NotificationPermission } from '@/core/host'
import { androidMajor, notificationStep, setUpPush } from './notify-setup'

const ANDROID = (v: number) => `Mozilla/5.0 (Linux; Android ${v}; Pixel) AppleWebKit/537.36`
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'

/**
 * Defaults: permission not yet granted, a request answers 'granted', and the client id has eleven
 * characters. 'fails' makes the request reject; a null `clientid` makes the host return no info at
 * all. `confirm` answers 1, the second button 取消, so the settings are not opened here.
 */
function fakeHost(over: { granted?: boolean; answer?: NotificationPermission | 'fails'; clientid?: string | null } = {}) {
  const h = {
    toast: vi.fn(),
    confirm: vi.fn(async () => 1),
    openAppDetailsSettings: vi.fn(),
    openURL: vi.fn(),
    checkPermissions: vi.fn(async () => ({ 'android.permission.POST_NOTIFICATIONS': over.granted ?? false })),
    requestNotificationPermission: vi.fn(async () => {
      if (over.answer === 'fails') throw new Error('no')
      return over.answer ?? 'granted'
    }),
    setPushAutoNotification: vi.fn(),
    setPushSound: vi.fn(),
    getPushClientInfo: vi.fn(async () => (over.clientid === null ? null : { clientid: over.clientid ?? 'abcdefghijk' })),
  }
  return h as typeof h & NativeHost
}

// The failing request is reported through `console.warn`; the spy keeps that out of the test
// output.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the notification permission step', () => {
  it.each([
    ['Android 13', 13],
    ['Android 9', 9],
  ])('reads %s as %i', (text, major) => expect(androidMajor(`x (Linux; ${text}; y)`)).toBe(major))

  // Columns: title, user agent, host answers, result, toasts, whether the system is asked. Below
  // version 13 the request is not made. A refusal still lets push be set up; a request that throws
  // is the one case that does not.
  it.each([
    ['iOS', IOS, {}, { setUpPush: true }, [], false],
    ['Android 12', ANDROID(12), {}, { setUpPush: true }, [], false],
    ['Android 13, already granted', ANDROID(13), { granted: true }, { setUpPush: true }, [], false],
    ['Android 13, granted now', ANDROID(13), { answer: 'granted' }, { setUpPush: true }, [], true],
    ['Android 13, denied', ANDROID(13), { answer: 'denied' }, { setUpPush: true }, ['未开启通知权限，可能无法接收实时消息'], true],
    [
      'Android 14, denied for ever',
      ANDROID(14),
      { answer: 'denied-always' },
      { setUpPush: true },
      ['您已永久拒绝通知权限，可能无法接收实时消息'],
      true,
    ],
    ['Android 13, the request fails', ANDROID(13), { answer: 'fails' }, { setUpPush: false }, ['权限申请失败，请手动开启通知权限'], true],
  ] as const)('%s', async (_, agent, over, result, toasts, asked) => {
    const h = fakeHost(over)
    expect(await notificationStep(h, agent)).toEqual(result)
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(h.requestNotificationPermission).toHaveBeenCalledTimes(asked ? 1 : 0)
    // The rows are typed `as const`, so several have no `answer` key; the `in` test narrows the
    // type before reading it.
    const answer = 'answer' in over ? over.answer : undefined
    // A plain 'denied' gets a toast without the question about the settings.
    const guided = answer === 'denied-always' || answer === 'fails'
    expect(h.confirm).toHaveBeenCalledTimes(guided ? 1 : 0)
    if (guided) expect(h.confirm).toHaveBeenCalledWith('需要开启通知权限才能接收消息，是否前往设置？', '权限设置', ['去设置', '取消'])
  })
})

describe('push set-up', () => {
  it('shows the first 8 characters of the client id 500 ms later', async () => {
    vi.useFakeTimers()
    const h = fakeHost()
    setUpPush(h)
    expect(h.setPushAutoNotification).toHaveBeenCalledWith(true)
    expect(h.setPushSound).toHaveBeenCalledWith('system')
    // One millisecond short of the delay nothing has been read. The async form of the timer call
    // also lets promises settle, so the toast after the awaited read is visible below.
    await vi.advanceTimersByTimeAsync(499)
    expect(h.getPushClientInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.toast).toHaveBeenCalledWith('极光ID: abcdefgh...')
  })

  it('without a client id reads once more 1000 ms later, silently', async () => {
    vi.useFakeTimers()
    const h = fakeHost({ clientid: null })
    setUpPush(h)
    // 500 ms to the first read plus 1000 ms to the second.
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.getPushClientInfo).toHaveBeenCalledTimes(2)
    // Two reads are the limit: a client id that is still missing starts no further timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.getPushClientInfo).toHaveBeenCalledTimes(2)
    expect(h.toast).not.toHaveBeenCalled()
  })
})
