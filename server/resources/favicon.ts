// The site icon, drawn here rather than shipped as a binary: a 16 × 16 icon with a teal
// rounded square and a white box in it.

const SIZE = 16

function pixel(x: number, y: number): [number, number, number, number] {
  const corner = (x === 0 || x === SIZE - 1) && (y === 0 || y === SIZE - 1)
  if (corner)
    return [0, 0, 0, 0]
  const inBox = x >= 4 && x <= 11 && y >= 4 && y <= 11
  const boxEdge = inBox && (x === 4 || x === 11 || y === 4 || y === 11 || y === 8)
  return boxEdge ? [255, 255, 255, 255] : [0x2A, 0x9D, 0x8F, 255]
}

export function favicon(): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 4)
  // Bitmap rows run bottom-up, pixels in blue, green, red, alpha order.
  for (let row = 0; row < SIZE; row += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const [r, g, b, a] = pixel(x, SIZE - 1 - row)
      pixels.set([b, g, r, a], (row * SIZE + x) * 4)
    }
  }
  const mask = Buffer.alloc(SIZE * 4)
  const info = Buffer.alloc(40)
  info.writeUInt32LE(40, 0)
  info.writeInt32LE(SIZE, 4)
  info.writeInt32LE(SIZE * 2, 8)
  info.writeUInt16LE(1, 12)
  info.writeUInt16LE(32, 14)
  info.writeUInt32LE(pixels.length + mask.length, 20)
  const image = Buffer.concat([info, pixels, mask])
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(1, 4)
  const entry = Buffer.alloc(16)
  entry.writeUInt8(SIZE, 0)
  entry.writeUInt8(SIZE, 1)
  entry.writeUInt16LE(1, 4)
  entry.writeUInt16LE(32, 6)
  entry.writeUInt32LE(image.length, 8)
  entry.writeUInt32LE(header.length + entry.length, 12)
  return Buffer.concat([header, entry, image])
}
