import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { regFormError, smsFormError, useCountdown } from './register'

const filled = { mobile: '13712345678', linkman: '张三', password: 'abc123', verify_code: 'ab12', phone_verification: '123456' }

describe('form checks', () => {
  it.each([
    [{ mobile: '1371234' }, '请填写正确的手机号！'],
    [{ linkman: '' }, '请填写联系人！'],
    [{ password: 'abcdef' }, '请填写 6-15个字符，使用数字+字母 ！'],
    [{ verify_code: '' }, '请填写图形验证码！'],
    // the first failure wins
    [{ linkman: '', password: '' }, '请填写联系人！'],
  ])('stops the SMS request and the registration at %o', (change, toast) => {
    const form = { ...filled, ...change }
    expect(smsFormError(form)).toBe(toast)
    expect(regFormError(form)).toBe(toast)
  })

  it('asks the registration for the SMS code last', () => {
    const form = { ...filled, phone_verification: '' }
    expect(smsFormError(form)).toBeNull()
    expect(regFormError(form)).toBe('请填写短信验证码！')
  })
})

describe('useCountdown', () => {
  afterEach(() => vi.useRealTimers())

  function host() {
    let api!: ReturnType<typeof useCountdown>
    const wrapper = mount(defineComponent({ setup: () => ((api = useCountdown()), () => h('i')) }))
    return { api, wrapper }
  }

  it('shows 59 at once, 58 a second later and 0 after 59 seconds, with one timer', async () => {
    vi.useFakeTimers()
    const { api } = host()
    api.start(59)
    expect(api.count_down.value).toBe(59)
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.count_down.value).toBe(58)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(api.count_down.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the screen goes', async () => {
    vi.useFakeTimers()
    const { api, wrapper } = host()
    api.start(59)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.count_down.value).toBe(59)
  })
})
