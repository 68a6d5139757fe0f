/*
 * Checks how an Android permission id becomes an answer, using a fake `navigator` whose stored
 * state, position reply and camera reply each test chooses. `requestPermission` first queries the
 * state and only asks for the feature when that leaves it open, so the tests check both the answer
 * and whether the question was put. The last group checks the yes-or-no form that
 * `checkAppPermission` gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPermission } from './permission'
import { checkAppPermission } from '@/utils'

/**
 * The error codes of the browser's Geolocation API. The fake error carries `PERMISSION_DENIED` as
 * well, because the code compares `error.code` with the constant on the error itself.
 */
const PERMISSION_DENIED = 1
const TIMEOUT = 3

/**
 * What the fake browser answers; a test sets only the parts its path reaches.
 */
interface Fakes {
  state?: PermissionState | 'throws'
  position?: 'ok' | typeof PERMISSION_DENIED | typeof TIMEOUT
  media?: 'ok' | 'refused'
}

function fakeNavigator({ state, position, media }: Fakes) {
  const stop = vi.fn()
  const queried: string[] = []
  const fake = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        queried.push(name)
        // Plays a browser that does not know the permission's name. The state is then treated as
        // undecided and the feature is asked for directly.
        if (state === 'throws') throw new TypeError('unknown permission')
        return { state }
      }
    },
    geolocation: {
      getCurrentPosition: vi.fn((ok: () => void, fail: (e: object) => void) => {
        if (position === 'ok') ok()
        else fail({ code: position, PERMISSION_DENIED })
      })
    },
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        if (media !== 'ok') throw new DOMException('refused', 'NotAllowedError')
        return { getTracks: () => [{ stop }] }
      })
    }
  }
  vi.stubGlobal('navigator', fake)
  return { fake, stop, queried }
}

afterEach(() => vi.unstubAllGlobals())

describe('requestPermission', () => {
  // The last column tells whether the user is asked. A stored 'granted' or 'denied' settles it
  // without a question. For a timeout, code 3 differs from 1, so the answer is still 'granted'.
  it.each([
    ['granted before', 'android.permission.ACCESS_FINE_LOCATION', { state: 'granted' }, 'granted', false],
    ['refused for good before', 'android.permission.ACCESS_FINE_LOCATION', { state: 'denied' }, 'denied-always', false],
    ['given when asked', 'android.permission.ACCESS_FINE_LOCATION', { state: 'prompt', position: 'ok' }, 'granted', true],
    ['refused when asked', 'android.permission.ACCESS_COARSE_LOCATION', { state: 'prompt', position: PERMISSION_DENIED }, 'denied', true],
    ['given, though no position came in time', 'android.permission.ACCESS_FINE_LOCATION', { state: 'prompt', position: TIMEOUT }, 'granted', true],
    ['asked directly where the browser cannot tell', 'android.permission.ACCESS_FINE_LOCATION', { state: 'throws', position: 'ok' }, 'granted', true]
  ] as const)('location %s', async (_name, id, fakes, answer, asked) => {
    const { fake, queried } = fakeNavigator(fakes)
    expect(await requestPermission(id)).toBe(answer)
    expect(queried).toEqual(['geolocation'])
    expect(fake.geolocation.getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('should ask for the camera and let go of it at once', async () => {
    const { fake, stop, queried } = fakeNavigator({ state: 'prompt', media: 'ok' })
    expect(await requestPermission('android.permission.CAMERA')).toBe('granted')
    expect(queried).toEqual(['camera'])
    expect(fake.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: true })
    // The stream is opened only to bring up the question; a track left running would keep the
    // camera in use.
    expect(stop).toHaveBeenCalled()
  })

  it('should answer denied when the camera is refused', async () => {
    fakeNavigator({ state: 'prompt', media: 'refused' })
    expect(await requestPermission('android.permission.CAMERA')).toBe('denied')
  })

  it('should refuse for good a permission the browser has no counterpart for', async () => {
    // The granted state must not matter: the id has no web counterpart, so the answer is given
    // before the browser is queried.
    const { queried } = fakeNavigator({ state: 'granted' })
    expect(await requestPermission('android.permission.READ_CONTACTS')).toBe('denied-always')
    expect(queried).toEqual([])
  })
})

describe('checkAppPermission', () => {
  // A refusal for good and a refusal just given both come out as false here.
  it.each([
    [{ state: 'granted' }, true],
    [{ state: 'denied' }, false],
    [{ state: 'prompt', position: PERMISSION_DENIED }, false]
  ] as const)('should yield true only for a granted permission (%o)', async (fakes, granted) => {
    fakeNavigator(fakes)
    expect(await checkAppPermission('android.permission.ACCESS_FINE_LOCATION')).toBe(granted)
  })
})
