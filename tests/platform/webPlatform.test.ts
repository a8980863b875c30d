/*
 * Checks that the web platform takes its identity from the settings passed in, and that the launch
 * address is split into a scheme link and a query.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebPlatform } from '@/platform/web'
import { markerAddress } from '@/platform/web/mapViewer'
import { webSettings } from '../support/webSettings'

// The address belongs to the window shared by these tests, so it is put back after each one.
afterEach(() => window.history.replaceState(null, '', '/'))

describe('the browser platform is told its settings when it is created', () => {
  it('reports the app id, version and brand it was given, and reads launching links with its scheme', () => {
    // The encoded link decodes to pages/Tuina/zhuce and goes behind the scheme; only t remains in
    // the query.
    window.history.replaceState(null, '', '/?link=pages%2FTuina%2Fzhuce&t=7')
    const p = createWebPlatform({ ...webSettings, appId: 'other-app', version: '9.9', urlScheme: 'otherapp', brand: 'huawei' }, window)
    expect(p.device()).toMatchObject({ appId: 'other-app', packageVersion: '9.9', brand: 'huawei' })
    expect(p.launch.schemeArguments()).toBe('otherapp://pages/Tuina/zhuce')
    expect(p.launch.query()).toEqual({ t: '7' })
  })

  it('names the app it was given on the map marker page', () => {
    expect(markerAddress({ latitude: 31.3, longitude: 120.6, name: '平江路', address: '' }, 'other-app')).toContain('src=other-app')
  })
})
