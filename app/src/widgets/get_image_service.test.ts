/*
 * Checks the path of a picked image in two halves: getImage, which opens a choice dialog and
 * accepts or refuses the file by name and size, and Vapor.upload, which posts a file to a mocked
 * endpoint. The first half reads its results from the returned file, the snackbar list and the
 * route stack; the second from the captured request and from how the promise settles.
 */
import { http, HttpResponse } from 'msw'
import type { Answer, FieldRefusal, ProcessUpload } from '@tavela/contract'
import type { Lenient } from '../services/api/calls'
import { setPlatform, webPlatform } from '../core/platform'
import { Snackbar } from '../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw, testNav as Nav } from '../test/msw'
import { GetImageFromDevice, IMAGE_EXTENSION_INVALID, IMAGE_TOO_LARGE } from './get_image_service'
import { partFileName, Vapor } from '../services/vapor'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/home'))
  void Nav.offAllNamed('/home')
})
// pickThroughDialog replaces the platform globally, so the web one is put back to keep the fake
// picker out of later tests.
afterEach(() => setPlatform(webPlatform))

const MB = 1024 * 1024
const fileOf = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name)

/** Picks `file` from the gallery entry of the choice dialog as soon as it opens. */
async function pickThroughDialog(file: File | null) {
  setPlatform({ pickImage: async () => file })
  // Not awaited yet, because the result settles only after the dialog is closed below. The stack
  // is read with no await between, so getImage has to open its dialog synchronously.
  const result = GetImageFromDevice.instance.getImage()
  expect(Nav.stack[Nav.stack.length - 1].name).toBe('image-source')
  Nav.closeTopRoute(file)
  return result
}

describe('GetImageFromDevice.getImage', () => {
  // The limit is exclusive: 10 * MB is 10485760 bytes and is refused, while 10485759 passes. The
  // extension is compared case-sensitively, so .JPG is refused.
  it.each([
    ['a .jpg under 10 MB', 'a/photo.jpg', 1000, true, undefined],
    ['a .jpeg', 'photo.jpeg', 10, true, undefined],
    ['a .png one byte under 10 MB', 'shot.png', 10 * MB - 1, true, undefined],
    ['exactly 10 MB', 'photo.jpg', 10 * MB, false, IMAGE_TOO_LARGE],
    ['a capital .JPG', 'PHOTO.JPG', 10, false, IMAGE_EXTENSION_INVALID],
    ['a .gif', 'anim.gif', 10, false, IMAGE_EXTENSION_INVALID],
    ['no extension', 'photo', 10, false, IMAGE_EXTENSION_INVALID],
  ])('%s', async (_, name, bytes, taken, message) => {
    const file = fileOf(name, bytes)
    expect(await pickThroughDialog(file)).toBe(taken ? file : null)
    // An undefined message stands for no snackbar at all, which holds only if the list is empty
    // when each row starts.
    expect(Snackbar.shown.at(-1)?.message).toBe(message)
  })

  it('yields nothing, silently, when the picker is cancelled', async () => {
    expect(await pickThroughDialog(null)).toBeNull()
    expect(Snackbar.shown).toHaveLength(0)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home'])
  })
})

describe('Vapor.upload', () => {
  // The part is named by what follows the last dot, so the dot in the folder my.pics plays no
  // role; a path without a dot is used whole.
  it.each([
    ['photo.jpg', 'jpg'],
    ['/data/my.pics/shot.png', 'png'],
    ['noext', 'noext'],
  ])('names the part of %s "%s"', (path, part) => expect(partFileName(path)).toBe(part))

  it('sends one part "file" and answers data.fileName on 200; false on another success status', async () => {
    let received: FormData | undefined
    server.use(
      http.post(`${API_BASE}uploads/process`, async ({ request }) => {
        received = await request.formData()
        return HttpResponse.json({
          status: true,
          message: 'File uploaded successfully',
          data: { fileName: 'abc.jpg' },
        } satisfies Answer<typeof ProcessUpload>)
      }),
    )
    expect(await Vapor.upload(fileOf('x/photo.jpg', 5))).toBe('abc.jpg')
    expect([...received!.keys()]).toEqual(['file'])
    expect((received!.get('file') as File).name).toBe('jpg')
    expect((received!.get('file') as File).size).toBe(5)

    // A handler added later takes precedence over the earlier one for the same address, so the
    // second upload gets the 201. Its body does carry a fileName, which shows that the status
    // decides the answer.
    server.use(
      http.post(`${API_BASE}uploads/process`, () =>
        // off-contract on purpose: no status, and a success status other than 200
        HttpResponse.json({ data: { fileName: 'a' } } satisfies Lenient<Answer<typeof ProcessUpload>>, {
          status: 201,
        }),
      ),
    )
    expect(await Vapor.upload(fileOf('photo.jpg', 5))).toBe(false)
  })

  // HttpResponse.error() makes the request fail at network level, with no response. The callback
  // does not replace the failure: the promise still rejects.
  it('calls onConnectionLost once when the connection fails, then fails', async () => {
    server.use(http.post(`${API_BASE}uploads/process`, () => HttpResponse.error()))
    const lost = vi.fn()
    await expect(Vapor.upload(fileOf('photo.jpg', 5), { onConnectionLost: lost })).rejects.toThrow()
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it('fails without calling onConnectionLost on an error status', async () => {
    server.use(
      http.post(`${API_BASE}uploads/process`, () =>
        // a 422 without its field messages
        HttpResponse.json({ status: false, message: 'x' } satisfies Lenient<FieldRefusal>, { status: 422 }),
      ),
    )
    const lost = vi.fn()
    // Here a response did arrive, so the rejection carries its status and the connection callback
    // stays unused.
    await expect(Vapor.upload(fileOf('photo.jpg', 5), { onConnectionLost: lost })).rejects.toMatchObject({
      response: { status: 422 },
    })
    expect(lost).not.toHaveBeenCalled()
  })
})
