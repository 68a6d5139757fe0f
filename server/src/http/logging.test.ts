import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { maskUrl } from './logging.ts'

describe('maskUrl', () => {
  it.each([
    ['/open/login/parkUser?phone=13800000000&code=123456', '/open/login/parkUser?phone=13800000000&code=***'],
    ['/x?jwt=abc&token=def&keep=1', '/x?jwt=***&token=***&keep=1'],
    ['/x?%63ode=654321', '/x?%63ode=***'],
    ['/x?CODE=654321', '/x?CODE=***'],
    ['/x?code', '/x?code=***'],
    ['/x?keyCode=4&code=1&code=2', '/x?keyCode=4&code=***&code=***'],
    ['/x/y', '/x/y']
  ])('should turn %s into %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })
})

describe('request logging', () => {
  let t: TestApp
  afterEach(() => t.cleanup())

  it('should write the path and query but never the jwt header or the SMS code', async () => {
    let logged = ''
    const logStream = { write: (line: string) => ((logged += line), true) } as unknown as NodeJS.WritableStream
    t = await createTestApp({ settings: { logLevel: 'trace' }, logStream })
    const token = await t.tokenFor(5)

    await t.app.inject({ url: '/cityServer/open/login/parkUser?phone=13800000000&code=482913', headers: { jwt: token } })

    expect(logged).toContain('/cityServer/open/login/parkUser?phone=13800000000&code=***')
    expect(logged).not.toContain('482913')
    expect(logged).not.toContain(token)
    expect(logged).not.toMatch(/"jwt"/)
  })
})
