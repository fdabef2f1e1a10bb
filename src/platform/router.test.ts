/*
 * Checks how `parseUrl` splits and decodes page addresses, and that `launch` has the entry page on
 * the stack before it mounts the app. The launch tests register a one-page app whose `load` either
 * succeeds or rejects. The stack is shared module state, so it is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import PageHost from './PageHost.vue'
import { getCurrentPages, launch, parseUrl, registerPages, resetStack } from './router'

describe('page addresses', () => {
  it.each([
    ['/pages/c?x=1&name=%E4%B8%AD%20a', 'pages/c', { x: '1', name: '中 a' }],
    ['pages/c?', 'pages/c', {}],
    ['/pages/c', 'pages/c', {}],
    // a JSON parameter arrives as the text it was sent as
    ['/pages/d?detail=%7B%22id%22%3A3%7D', 'pages/d', { detail: '{"id":3}' }],
    // a malformed escape stays as it came instead of breaking the page
    ['/pages/d?bad=%E4%B8&ok=1', 'pages/d', { bad: '%E4%B8', ok: '1' }],
    ['/pages/d?flag&empty=', 'pages/d', { flag: '', empty: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query })
  })
})

describe('start', () => {
  const page = (name: string) => defineComponent({ name, render: () => h('p', { class: 'page' }, name) })

  afterEach(() => resetStack())

  it('mounts the app with the entry page already on the stack, so the first render draws it', async () => {
    registerPages([{ path: 'pages/start', load: async () => ({ default: page('start') }), style: { navigationBar: 'own' } }], 'pages/start')
    const host = document.createElement('div')
    const app = createApp(PageHost)
    const seen: string[][] = []
    // `launch` mounts on the first stack change and resolves only once the page is reported as
    // mounted, so the callback must really mount the host for `started` to settle.
    const started = launch(() => {
      seen.push(getCurrentPages().map((p) => p.route))
      app.mount(host)
    })
    await started
    expect(seen).toEqual([['pages/start']])
    expect(host.querySelector('.page')?.textContent).toBe('start')
    app.unmount()
  })

  it('mounts the app all the same when the entry page cannot be opened', async () => {
    // The load fails before the stack changes, so the mount comes from the catch in `launch`,
    // which then rethrows the error.
    registerPages([{ path: 'pages/start', load: () => Promise.reject(new Error('chunk failed')), style: { navigationBar: 'own' } }], 'pages/start')
    let mounted = 0
    await expect(launch(() => mounted++)).rejects.toThrow('chunk failed')
    expect(mounted).toBe(1)
  })
})
