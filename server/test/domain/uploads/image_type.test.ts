import { describe, expect, it } from 'vitest'
import { ImageShapeCheck, imageTypeOf } from '../../../src/domain/uploads/image_type'
import { jpeg, png } from '../../uploads/pictures'

const cases: [string, Buffer, 'jpg' | 'png' | undefined][] = [
  ['a JPEG', jpeg(), 'jpg'],
  ['a PNG', png(), 'png'],
  [
    'a JPEG with fill bytes before a marker',
    Buffer.concat([jpeg().subarray(0, 2), Buffer.from([0xff, 0xff]), jpeg().subarray(2)]),
    'jpg',
  ],
  ['a JPEG cut before its end marker', jpeg().subarray(0, -2), undefined],
  ['a JPEG cut in a segment', jpeg().subarray(0, 30), undefined],
  ['a PNG cut before IEND', png().subarray(0, -12), undefined],
  ['a PNG cut inside IEND', png().subarray(0, -2), undefined],
  ['text', Buffer.from('<html></html>'), undefined],
]

describe('picture shape read as it arrives', () => {
  it.each(cases)('%s gives the same answer whole, split anywhere, and byte by byte', (_, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type)
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      const check = new ImageShapeCheck()
      check.push(bytes.subarray(0, cut))
      check.push(bytes.subarray(cut))
      expect(check.end()).toBe(type)
    }
    const check = new ImageShapeCheck()
    for (const byte of bytes) check.push(Buffer.from([byte]))
    expect(check.end()).toBe(type)
  })
})
