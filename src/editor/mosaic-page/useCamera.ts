import { nextTick, ref, type Ref } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { grabFrame, openCameraStream, stopStream } from './camera'

/**
 * The page's live camera: `start` opens it into the video element, `stop` ends its tracks, `shoot` takes the
 * current frame and stops. A start that finishes after the panel was closed (or opened again) is dropped.
 */
export function useCamera(videoEl: Ref<HTMLVideoElement | undefined>) {
  const cameraOpen = ref(false)
  let stream: MediaStream | undefined
  let cameraSeq = 0

  async function openCamera() {
    const seq = ++cameraSeq
    cameraOpen.value = true
    try {
      const s = await openCameraStream({ width: window.innerWidth, height: window.innerHeight })
      // the panel was closed (or reopened) while the camera was starting
      if (seq !== cameraSeq || !cameraOpen.value) {
        stopStream(s)
        return
      }
      stream = s
      await nextTick()
      const video = videoEl.value
      if (!video) return
      video.srcObject = s
      await video.play().catch(() => {})
    } catch (error) {
      if (seq !== cameraSeq) return
      const unsupported = error instanceof Error && error.name === 'CameraUnsupported'
      if (!unsupported) console.warn('[ccc] camera failed', error)
      showToast(unsupported ? '您的设备不支持相机功能' : '无法访问相机，请检查权限')
      closeCamera()
    }
  }

  function closeCamera() {
    cameraSeq++
    stopStream(stream)
    stream = undefined
    if (videoEl.value) videoEl.value.srcObject = null
    cameraOpen.value = false
  }

  /** the frame as a JPEG data URL, the camera closed; undefined before the first frame */
  function shoot(): string | undefined {
    const video = videoEl.value
    const shot = video && grabFrame(video)
    if (!shot) return undefined
    closeCamera()
    return shot
  }

  return { cameraOpen, openCamera, closeCamera, shoot }
}
