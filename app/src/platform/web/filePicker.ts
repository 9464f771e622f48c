// The browser's file chooser as a promise: one file, or a failure with "cancel" when the
// user closes the chooser without one.

export interface PickOptions {
  accept: string
  /** "environment" asks phones to open the back camera. */
  capture?: 'environment' | 'user'
}

export function pickFile(options: PickOptions, doc: Document = document): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    if (options.capture !== undefined)
      input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish()
      if (file === undefined)
        reject(new Error('chooseFile:fail cancel'))
      else
        resolve(file)
    }, { once: true })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error('chooseFile:fail cancel'))
    }, { once: true })
    doc.body.appendChild(input)
    input.click()
  })
}
