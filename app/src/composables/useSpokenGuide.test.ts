/*
 * Drives the spoken guide through its single play button, with a fake audio player whose events
 * the cases send by hand. A press only asks for playback; `playing` turns true when the player
 * reports the start, and the loading indicator ends with that report, an error, a stop or a
 * destroy. What a press does depends on the player's state, so the cases set `currentTime`
 * themselves to tell a resume from a fresh load. The user interface calls are spies, used to count
 * indicators and read messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAudio, useAudioFactory } from '@/platform/audio'
import { settings } from '@/service/config'
import { useSpokenGuide } from './useSpokenGuide'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

let player: FakeAudio

beforeEach(() => {
  vi.clearAllMocks()
  // Has to be set before a case calls `useSpokenGuide`, which creates its player at once; `player`
  // is then the one that guide uses.
  useAudioFactory(() => (player = new FakeAudio()))
})
afterEach(() => useAudioFactory(undefined))

const lake = { placeVoiceChn: '/files/voice/lake.mp3' }
const bridge = { placeVoiceChn: '/files/voice/bridge.mp3' }

describe('spoken guide control', () => {
  it('loads the place’s guide with an indicator, and plays at the normal level once it starts', () => {
    const guide = useSpokenGuide()
    guide.handleAudioPlay(lake)
    expect(ui.showLoading).toHaveBeenCalledWith('音乐加载中...')
    expect(player.src).toBe(settings.staticUrl + '/files/voice/lake.mp3')
    expect([player.autoplay, player.volume]).toEqual([true, 1])
    // The press alone does not count as playing, so the button changes only after the start event.
    expect(guide.playing.value).toBe(false)
    player.emitPlay()
    expect(guide.playing.value).toBe(true)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('pauses while playing, and resumes the same guide where it stopped', () => {
    const guide = useSpokenGuide()
    guide.handleAudioPlay(lake)
    player.emitPlay(0)
    // A position above 0 is what makes a later press resume; at 0 the guide would be loaded again.
    player.currentTime = 12.5
    guide.handleAudioPlay(lake)
    expect([player.paused, guide.playing.value]).toEqual([true, false])
    guide.handleAudioPlay(lake)
    expect(player.paused).toBe(false)
    expect(player.currentTime).toBe(12.5)
    // One source and one indicator show that the resume went through `play` without setting the
    // address a second time.
    expect(player.sources).toEqual([settings.staticUrl + '/files/voice/lake.mp3'])
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    player.emitPlay()
    expect(guide.playing.value).toBe(true)
  })

  it('starts a newly selected place from the beginning after a stop', () => {
    const guide = useSpokenGuide()
    guide.handleAudioPlay(lake)
    player.emitPlay()
    player.currentTime = 30
    // `stop` returns the position to 0. That closes the resume path, so the next press loads the
    // bridge instead of continuing the lake.
    guide.stop()
    expect([player.paused, player.currentTime, guide.playing.value]).toEqual([true, 0, false])
    guide.handleAudioPlay(bridge)
    expect(player.sources.at(-1)).toBe(settings.staticUrl + '/files/voice/bridge.mp3')
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
  })

  it('marks the guide as not playing when it ends', () => {
    const guide = useSpokenGuide()
    guide.handleAudioPlay(lake)
    player.emitPlay()
    player.emitEnded()
    expect(guide.playing.value).toBe(false)
  })

  // All four fail `hasVoice`, which also accepts a missing place, and the press ends before the
  // indicator or the player is touched.
  it.each([
    ['no voice field', {}],
    ['an empty path', { placeVoiceChn: '' }],
    ['the never-uploaded path', { placeVoiceChn: '/filesundefined' }],
    ['no place at all', null]
  ])('says "暂无语音讲解" for %s and loads nothing', (_name, place) => {
    const guide = useSpokenGuide()
    guide.handleAudioPlay(place)
    expect(ui.toast).toHaveBeenCalledWith('暂无语音讲解', { icon: 'error' })
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(player.sources).toEqual([])
  })

  it('says "语音暂时无法播放" when the player fails, ends the indicator and offers play again', () => {
    const guide = useSpokenGuide()
    guide.handleAudioPlay(lake)
    player.emitError()
    expect(ui.toast).toHaveBeenCalledWith('语音暂时无法播放', { icon: 'error' })
    // The error handler clears the loading mark as it hides the indicator, so each one shown is
    // hidden once.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(guide.playing.value).toBe(false)
  })

  it('a stop while the guide still loads takes its indicator away; destroy lets the player go for good', () => {
    const guide = useSpokenGuide()
    guide.handleAudioPlay(lake)
    guide.stop()
    // No start event will come for a guide stopped this early, so `stop` has to end the indicator
    // itself.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    guide.destroy()
    expect(player.destroyed).toBe(true)
    guide.handleAudioPlay(bridge)
    // The one source is the lake's: after `destroy` a press returns at once and never reaches the
    // player.
    expect(player.sources).toHaveLength(1)
  })
})
