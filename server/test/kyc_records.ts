import type { TestContext, TestMember } from './build'

/** A pending KYC of the member, submitted at the clock's time, with pictures named but not uploaded. */
export async function addPendingKyc(t: Pick<TestContext, 'db' | 'clock'>, member: TestMember): Promise<void> {
  await t.db
    .insertInto('member_kyc')
    .values({
      member_id: member.id,
      residence_type: 1,
      front_image: 'front.jpg',
      back_image: 'back.jpg',
      selfie_image: 'selfie.jpg',
      status: 'pending',
      applied_at: t.clock.now(),
      approved_at: null,
      rejected_at: null,
      reject_reason: null,
    })
    .execute()
}
