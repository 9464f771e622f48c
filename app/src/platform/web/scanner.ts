// The code scanner: the camera (or the album) gives a picture and the browser's barcode
// detector reads the QR code in it. Hosts without a detector say so.
import type { CodeScanner } from '../types.ts'
import { pickFile } from './filePicker.ts'

interface DetectedBarcode { rawValue: string }
interface BarcodeDetectorLike { detect: (source: ImageBitmap) => Promise<DetectedBarcode[]> }
type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike

export function createWebScanner(win: Window = window): CodeScanner {
  return {
    async scanCode() {
      const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector
      if (Detector === undefined)
        throw new Error('当前设备不支持扫码')
      const file = await pickFile({ accept: 'image/*', capture: 'environment' }, win.document)
      const bitmap = await win.createImageBitmap(file)
      try {
        const codes = await new Detector({ formats: ['qr_code'] }).detect(bitmap)
        const value = codes[0]?.rawValue ?? ''
        if (value === '')
          throw new Error('未识别到二维码')
        return value
      }
      finally {
        bitmap.close()
      }
    },
  }
}
