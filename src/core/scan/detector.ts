// Loaded only when a scan starts: the ZXing fallback is large and most sessions never scan.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill'

/** The labels of the warehouse: shelf and order labels in QR, Code 128 and EAN. */
export const LABEL_FORMATS = ['qr_code', 'code_128', 'ean_13', 'ean_8'] as const

export interface LabelDetector {
  detect(source: HTMLVideoElement | ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): LabelDetector
  getSupportedFormats(): Promise<string[]>
}

let prepared = false
function zxing(): LabelDetector {
  if (!prepared) {
    prepared = true
    // the WebAssembly comes from our own build output, never from a third-party host
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } })
  }
  return new ZXingDetector({ formats: [...LABEL_FORMATS] })
}

/** The browser's own detector where it reads every format we need, else ZXing in WebAssembly. */
export async function labelDetector(): Promise<LabelDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (native) {
    try {
      const supported = await native.getSupportedFormats()
      if (LABEL_FORMATS.every((f) => supported.includes(f))) return new native({ formats: [...LABEL_FORMATS] })
    } catch (error) {
      console.warn('[scan] the built-in detector is unusable', error)
    }
  }
  return zxing()
}
