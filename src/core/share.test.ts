/*
 * Drives the share module against a fake host and checks the calls that host recorded. Each test
 * installs its own host, loads the service list and only then shares, because a share uses the
 * services picked at the last load and does not ask the host for the list again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHostControl, type FakeHostOptions } from '../../e2e/fixtures/fake-host'
import { host, resetHost } from './host'
import { G_Share, loadShareServices, wxShareWeb } from './share'

function withHost(options: FakeHostOptions): FakeHostControl {
  installFakeHost(options)
  resetHost()
  return (window as unknown as { __host: FakeHostControl }).__host
}

/**
 * Built anew for each use: a share writes the button's extra into the object it is given, which
 * would otherwise leak into later expectations.
 */
const message = () => ({ type: 'web', title: '库存', href: 'https://example.test/s/1', content: '分享' })

describe('share services', () => {
  beforeEach(async () => {
    // forget the services of an earlier test
    withHost({ shareServices: [] })
    // The picked services live in module variables that outlast a test; an empty list sets both
    // back to undefined.
    await loadShareServices(host())
  })

  it('tells that WeChat is missing and does nothing else', async () => {
    const h = withHost({ shareServices: [{ id: 'qq', description: 'QQ' }] })
    await loadShareServices(host())
    await wxShareWeb(message())
    // The loading call is recorded too, so it is filtered out; what remains must be the alert
    // alone, with no authorisation or send.
    expect(h.calls.filter((c) => c[0] !== 'getShareServices')).toEqual([['alert', '当前环境不支持微信分享操作!', undefined]])
  })

  it('copies the button extra, authorises first and then sends', async () => {
    const h = withHost({ shareServices: [{ id: 'weixin', description: '微信', authenticated: false }] })
    await loadShareServices(host())
    await wxShareWeb(message(), { title: '朋友圈', extra: { scene: 'WXSceneTimeline' } })
    expect(h.callsOf('share.authorize')).toHaveLength(1)
    expect(h.callsOf('share.send')).toEqual([['share.send', 'weixin', { ...message(), extra: { scene: 'WXSceneTimeline' } }]])
  })

  it.each([
    [{ authorizeError: { code: -2, message: '用户取消' } }, '认证授权失败：{"code":-2,"message":"用户取消"}'],
    [{ authenticated: true, sendError: { code: -8 } }, '分享到"QQ"失败: {"code":-8}'],
  ])('shows the failure as the host alert (%j)', async (service, text) => {
    // The first case has no authenticated flag, so authorisation runs and fails; the second skips
    // it and fails in sending.
    const h = withHost({ shareServices: [{ id: 'qq', description: 'QQ', ...service }] })
    await loadShareServices(host())
    await G_Share({ type: 'text', title: 't', href: 'h' })
    expect(h.callsOf('alert')).toEqual([['alert', text, undefined]])
  })

  it('alerts when the list of services cannot be had', async () => {
    const h = withHost({ shareServicesError: { message: '无权限' } })
    await loadShareServices(host())
    expect(h.callsOf('alert')).toEqual([['alert', '获取分享服务列表失败：无权限', undefined]])
  })
})
