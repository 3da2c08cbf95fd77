/*
 * Checks that the picture recogniser gives the same answer however the bytes are cut into chunks,
 * and that it reports no type for pictures that end early.
 */
import { describe, expect, it } from 'vitest'
import { ImageShapeCheck } from '../../../src/domain/uploads/image_type'
import { jpeg, png } from '../../uploads/pictures'

/** The check's answer for `chunks` pushed one after the other. */
function typeOf(...chunks: Uint8Array[]) {
  // The check gathers state from its chunks, so each run needs a new one.
  const check = new ImageShapeCheck()
  for (const chunk of chunks) check.push(chunk)
  return check.end()
}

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
    expect(typeOf(bytes)).toBe(type)
    // The first and last cut leave one chunk empty, which must not change the answer.
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      expect(typeOf(bytes.subarray(0, cut), bytes.subarray(cut))).toBe(type)
    }
    // With single bytes, each marker and length field is split across pushes.
    expect(typeOf(...[...bytes].map((byte) => Buffer.from([byte])))).toBe(type)
  })
})
