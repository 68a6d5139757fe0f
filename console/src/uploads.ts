// Pictures and spoken guides sent to the service. It checks a file by its content; here only
// what is plainly not wanted is stopped before it travels. A refusal is shown as it comes.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { upload } from './api'
import type { UploadedAudio, UploadedPicture } from './records'

export const PICTURE_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp'
export const AUDIO_ACCEPT = 'audio/mpeg,audio/mp4,audio/x-m4a,audio/aac,audio/wav,audio/x-wav,audio/ogg,.mp3,.m4a,.aac,.wav,.ogg'

export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
export const NOT_AN_AUDIO = '只能上传音频（MP3、M4A、AAC、WAV、OGG）'
export const AUDIO_MAX_MB = 30
const AUDIO_TOO_LARGE = `音频不能超过${AUDIO_MAX_MB}MB`

const PICTURE_TYPES = /^image\/(png|jpeg|gif|webp)$/
const AUDIO_NAMES = /\.(mp3|m4a|aac|wav|ogg)$/i

/** The picture as stored; null when it was refused (the reason shown). */
export async function uploadPicture(file: File): Promise<UploadedPicture | null> {
  if (file.type && !PICTURE_TYPES.test(file.type)) {
    ElMessage.error(NOT_A_PICTURE)
    return null
  }
  return upload<UploadedPicture>('media/picture', file, file.name).catch(() => null)
}

/** The spoken guide as stored, with its length; null when it was refused (the reason shown). */
export async function uploadAudio(file: File): Promise<UploadedAudio | null> {
  if (!file.type.startsWith('audio/') && !AUDIO_NAMES.test(file.name)) {
    ElMessage.error(NOT_AN_AUDIO)
    return null
  }
  if (file.size > AUDIO_MAX_MB * 1024 * 1024) {
    ElMessage.error(AUDIO_TOO_LARGE)
    return null
  }
  return upload<UploadedAudio>('media/audio', file, file.name).catch(() => null)
}
