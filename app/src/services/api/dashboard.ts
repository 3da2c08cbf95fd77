import type { Answer, Body, Calculation, ConvertUsdtToTavl, GetDashboard } from '@tavela/contract'
import { getAnswer, postAnswer, withoutLoader, type Lenient } from './calls'

/** GET dashboard: the answer's members, read by the dashboard's state. */
export function fetchDashboard(): Promise<Lenient<Answer<typeof GetDashboard>>> {
  return getAnswer<typeof GetDashboard>('dashboard')
}

/** POST calculation, without the loading overlay: the estimate's members. */
export function calculate(body: Body<typeof Calculation>): Promise<Lenient<Answer<typeof Calculation>>> {
  return postAnswer<typeof Calculation>('calculation', body, undefined, withoutLoader)
}

/** POST convert-usdt-to-tavela. */
export function convertUsdtToTavl(
  body: Body<typeof ConvertUsdtToTavl>,
): Promise<Lenient<Answer<typeof ConvertUsdtToTavl>>> {
  return postAnswer<typeof ConvertUsdtToTavl>('convert-usdt-to-tavela', body)
}
