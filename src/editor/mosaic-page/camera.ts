/** The live rear camera of the camera mosaic page. */

/** Opens the rear camera at about the given resolution; rejects with name "CameraUnsupported" without one. */
export function openCameraStream(ideal: { width: number; height: number }): Promise<MediaStream> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!devices || typeof devices.getUserMedia !== 'function') {
    const error = new Error('this device has no camera API')
    error.name = 'CameraUnsupported'
    return Promise.reject(error)
  }
  return devices.getUserMedia({
    audio: false,
    video: { facingMode: 'environment', width: { ideal: ideal.width }, height: { ideal: ideal.height } },
  })
}

export function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop())
}

/** The current frame at the camera's own resolution as a JPEG data URL; undefined before the first frame. */
export function grabFrame(video: HTMLVideoElement): string | undefined {
  const { videoWidth: width, videoHeight: height } = video
  if (!width || !height) return undefined
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  ctx.drawImage(video, 0, 0, width, height)
  return canvas.toDataURL('image/jpeg')
}
