// The spoken guide of a place: one player per screen, and the one control of its play button.
import { ref } from 'vue'
import { createAudio } from '@/platform/audio'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { fileUrl } from '@/service/files'

export interface VoicedPlace {
  placeVoiceChn?: string | null
}

// The service writes this for a place whose recording was never uploaded.
const NO_RECORDING = '/filesundefined'

export function hasVoice(place: VoicedPlace | null | undefined): boolean {
  const path = place?.placeVoiceChn
  return Boolean(path) && path !== NO_RECORDING
}

export function useSpokenGuide() {
  const playing = ref(false)
  const player = createAudio()
  let destroyed = false
  let loading = false

  function endLoading() {
    if (!loading) return
    loading = false
    hideLoading()
  }

  player.onPlay(() => {
    playing.value = true
    endLoading()
  })
  player.onEnded(() => {
    playing.value = false
  })
  player.onError(() => {
    // A guide that failed is not playing, so the button offers play again.
    playing.value = false
    endLoading()
    void toast('语音暂时无法播放', { icon: 'error' })
  })

  /** The play button: pause, resume after a pause, or load and play the place's guide. */
  function handleAudioPlay(place: VoicedPlace | null | undefined) {
    if (destroyed) return
    if (playing.value) {
      player.pause()
      playing.value = false
      return
    }
    if (player.src && player.currentTime > 0) {
      player.play()
      return
    }
    if (!hasVoice(place)) {
      void toast('暂无语音讲解', { icon: 'error' })
      return
    }
    loading = true
    showLoading('音乐加载中...')
    player.autoplay = true
    // The guide plays at the player's normal level (the range is 0 to 1).
    player.volume = 1
    player.src = fileUrl(place!.placeVoiceChn)
  }

  /** Back to the beginning, not playing; the next press loads the guide of the place then shown. */
  function stop() {
    if (destroyed) return
    player.stop()
    playing.value = false
    // A guide stopped while it was still loading will not start, so its indicator goes too.
    endLoading()
  }

  function destroy() {
    if (destroyed) return
    destroyed = true
    player.destroy()
    playing.value = false
    endLoading()
  }

  return { playing, handleAudioPlay, stop, destroy }
}
