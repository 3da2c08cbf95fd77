/*
 * Drives KYCController against faked HTTP answers and a faked picture picker, and checks its
 * fields, the last snackbar and the navigation stack. The helper loaded installs a GET answer and
 * returns a controller that has read it; withPictures then fills the three boxes. The tests go
 * from reading the record, through picking and resetting, to the full submission with its refusals
 * and failures. Before each test the app state is reset and the stack holds the dashboard with the
 * KYC page on top, which the stack expectations build on.
 */
import { http, HttpResponse } from 'msw'
import type { Answer, FieldRefusal, KycAnswer, ProcessUpload, Refusal, SubmitKyc } from '@tavela/contract'
import { Nav } from '../../core/navigator'
import { setPlatform, webPlatform } from '../../core/platform'
import { Snackbar } from '../../core/snackbar'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { KYCController, RESIDENCE_PLACEHOLDER } from './kyc_controller'
import { rejectedKyc } from './kyc_fixtures'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/dashboard', '/kyc'))
  void Nav.offAllNamed('/dashboard')
  void Nav.toNamed('/kyc')
})
// Tests swap in their own picker or toast, so the web platform is put back before the next one
// starts.
afterEach(() => setPlatform(webPlatform))

const lastSnack = () => Snackbar.shown.at(-1)
const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/jpeg' })

/**
 * Front and selfie have a server picture and the back has none, so one answer covers both cases.
 */
const KYC = rejectedKyc({ frontImage: 'http://s/front', selfieImage: 'http://s/selfie' })

/**
 * The handler must be in place before getKycData asks; the controller's constructor sends no
 * request by itself.
 */
async function loaded(body: Lenient<KycAnswer>) {
  server.use(http.get(`${API_BASE}profile/kyc`, () => HttpResponse.json(body)))
  const c = new KYCController()
  await c.getKycData()
  return c
}

/**
 * Picks one after the other, so the counter gives front p1.jpg, back p2.jpg and selfie p3.jpg. A
 * pick also empties that box's server picture.
 */
async function withPictures(c: KYCController) {
  let n = 0
  setPlatform({ pickImage: async () => picture(`p${++n}.jpg`) })
  for (const box of ['front', 'back', 'selfie'] as const) await c.pickImage(box, 'gallery')
}

describe('getKycData', () => {
  it('reads the status, dates, pictures and the chosen type', async () => {
    const c = await loaded(KYC)
    expect(c).toMatchObject({
      statusId: 4,
      statusName: 'Rejected',
      appliedAt: '01 Mar 2026 10:00',
      approvedAt: '--',
      rejectReason: 'Blurred',
      frontImage: 'http://s/front',
      backImage: '',
      selectedResidenceType: '2',
    })
    expect(c.residenceItems).toEqual([
      RESIDENCE_PLACEHOLDER,
      { value: '1', label: 'Passport' },
      { value: '2', label: 'Aadhaar Card' },
    ])
    expect(c.isLocked).toBe(false)
  })

  // A row gives an answer and the status id, status name and selected type it must lead to. Id 9
  // is not among the listed types, so nothing is selected, while id 1 is listed as '1' and is
  // taken.
  it.each([
    ['no kycStatus', { residenceTypes: {} } satisfies Lenient<KycAnswer>, 0, '----', ''],
    [
      'a type that is not listed',
      { residenceTypes: { '1': 'P' }, kycResidenceTypes: { id: 9 } } satisfies Lenient<KycAnswer>,
      0,
      '----',
      '',
    ],
    [
      'status 3',
      {
        kycStatus: { id: 3, name: 'Approved' },
        residenceTypes: { '1': 'P' },
        kycResidenceTypes: { id: 1 },
      } satisfies Lenient<KycAnswer>,
      3,
      'Approved',
      '1',
    ],
  ])('%s', async (_, body, id, name, selected) => {
    const c = await loaded(body)
    expect([c.statusId, c.statusName, c.selectedResidenceType]).toEqual([id, name, selected])
  })

  it('keeps the initial values when loading fails', async () => {
    server.use(
      http.get(`${API_BASE}profile/kyc`, () =>
        HttpResponse.json({} satisfies Lenient<Refusal>, { status: 500 }),
      ),
    )
    const c = new KYCController()
    await c.getKycData()
    expect([c.statusName, c.appliedAt, c.residenceItems]).toEqual([
      'Not Applied',
      '--',
      [RESIDENCE_PLACEHOLDER],
    ])
  })
})

describe('pictures and reset', () => {
  it('a picked picture replaces the server one; an approved KYC takes none', async () => {
    const c = await loaded(KYC)
    let asked: unknown
    // The comma expression notes the limits the controller passes and still hands back a picture.
    setPlatform({ pickImage: async (_s, limits) => ((asked = limits), picture('n.jpg')) })
    await c.pickImage('front', 'camera')
    expect(asked).toEqual({ maxWidth: 1800, maxHeight: 1800, quality: 85 })
    expect([c.frontFile?.name, c.frontImage]).toEqual(['n.jpg', ''])
    // Status 3 locks the form, so the same pick now leaves the box empty.
    const locked = await loaded({ ...KYC, kycStatus: { id: 3, name: 'Approved' } })
    await locked.pickImage('front', 'camera')
    expect(locked.frontFile).toBeNull()
  })

  it('reset clears the server pictures too and says so', async () => {
    const toast = vi.fn()
    const c = await loaded(KYC)
    setPlatform({ toast })
    // withPictures calls setPlatform again for the picker, and the last expectation needs the
    // toast set above to survive that.
    await withPictures(c)
    c.resetForm()
    expect([c.selectedResidenceType, c.frontFile, c.frontImage, c.selfieImage]).toEqual(['', null, '', ''])
    expect(toast).toHaveBeenCalledWith('All fields cleared')
  })
})

describe('submitKycDetails', () => {
  it('wants a type and three picked pictures, also when the server still has pictures', async () => {
    const c = await loaded(KYC)
    // The loaded record already selects type 2, so the missing picked files alone cause the
    // message.
    await c.submitKycDetails()
    expect(lastSnack()).toMatchObject({ kind: 'error', message: 'Please fill all the fields' })
  })

  it('uploads the three pictures in order, reports percentages, sends their names and goes to the dashboard', async () => {
    const c = await loaded(KYC)
    await withPictures(c)
    const uploads: string[] = []
    let sent: unknown
    server.use(
      http.post(`${API_BASE}uploads/process`, () => {
        // Counted before answering, so the first upload is stored as f1.jpg and the third as
        // f3.jpg; the names in the sent body then show which box was uploaded when.
        uploads.push(String(uploads.length + 1))
        return HttpResponse.json({
          status: true,
          data: { fileName: `f${uploads.length}.jpg` },
        } satisfies Lenient<Answer<typeof ProcessUpload>>)
      }),
      http.post(`${API_BASE}profile/kyc`, async ({ request }) => {
        sent = await request.json()
        return HttpResponse.json({ status: true, message: 'Submitted' } satisfies Answer<typeof SubmitKyc>)
      }),
    )
    const progress: string[] = []
    const upload = c._uploadViaVapor.bind(c)
    // Notes a report as uploading:progress and passes it on, so the controller's own fields still
    // change.
    c._uploadViaVapor = (file, report) => upload(file, (u, p) => (progress.push(`${u}:${p}`), report(u, p)))
    await c.submitKycDetails()
    expect(sent).toEqual({
      residence_proof: '2',
      front_image: 'f1.jpg',
      back_image: 'f2.jpg',
      selfie_image: 'f3.jpg',
    })
    // The closing report clears the text, so the last note is 'false:', after the one with 100%.
    expect(progress.at(-1)).toBe('false:')
    expect(progress).toContain('false:100%')
    expect(lastSnack()).toMatchObject({ kind: 'success', message: 'Submitted' })
    // A single entry also shows that the uploading dialog is gone.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard'])
  })

  it('stops at a failed upload, keeps the pictures and sends nothing', async () => {
    const c = await loaded(KYC)
    await withPictures(c)
    // Serves as the submission's handler, so a request that must not happen would be counted.
    const submit = vi.fn()
    server.use(
      http.post(`${API_BASE}uploads/process`, () =>
        HttpResponse.json({ status: false, message: 'no' } satisfies Lenient<FieldRefusal>, { status: 422 }),
      ),
      http.post(`${API_BASE}profile/kyc`, submit),
    )
    await c.submitKycDetails()
    expect(submit).not.toHaveBeenCalled()
    expect(lastSnack()?.message).toMatch(/^Upload failed: /)
    // The front picture is the first to be uploaded and fails, so its file must still be there for
    // another try and its uploading flag must be down again.
    expect([c.frontFile?.name, c.frontUploading]).toEqual(['p1.jpg', false])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/kyc'])
  })

  // An answer with status false is read as a refusal, not thrown: its message is shown as an error
  // and the page is left all the same.
  it('shows a refusal and still goes to the dashboard', async () => {
    const c = await loaded(KYC)
    await withPictures(c)
    server.use(
      http.post(`${API_BASE}uploads/process`, () =>
        HttpResponse.json({
          status: true,
          data: { fileName: 'f.jpg' },
        } satisfies Lenient<Answer<typeof ProcessUpload>>),
      ),
      http.post(`${API_BASE}profile/kyc`, () =>
        HttpResponse.json({ status: false, message: 'Your KYC is already approved' } satisfies Answer<
          typeof SubmitKyc
        >),
      ),
    )
    await c.submitKycDetails()
    expect(lastSnack()).toMatchObject({ kind: 'error', message: 'Your KYC is already approved' })
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard'])
  })
})
