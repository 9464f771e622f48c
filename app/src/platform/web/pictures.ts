// The picture chooser on the browser's file input. A chosen picture is kept in memory under
// a path of its own until it is read, so its bytes never leave the page.
import type { PictureChooser } from '../types.ts'
import { pickFile } from './filePicker.ts'

const PREFIX = 'picked-picture:'

export function createWebPictures(doc: Document = document): PictureChooser {
  const picked = new Map<string, File>()
  let next = 1
  return {
    async choose() {
      const file = await pickFile({ accept: 'image/*' }, doc)
      const path = `${PREFIX}${next++}/${file.name}`
      picked.clear()
      picked.set(path, file)
      return { path, name: file.name, type: file.type, size: file.size }
    },
    readAsDataUrl(path) {
      const file = picked.get(path)
      if (file === undefined)
        return Promise.reject(new Error('图片文件不存在'))
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'))
        reader.readAsDataURL(file)
      })
    },
  }
}
