/*
 * Has two parts that share no state. Each rate is a small form that starts from the loaded value,
 * sends its own change and then shows the value the server answered with. Running incomes goes
 * from form to dialog to request: submitting only opens the dialog, and confirming sends the
 * period and time and shows the result. All rates and times are handled as text, and the server
 * judges them.
 */
import {
  INCOME_PERIODS,
  SETTING_NAMES,
  StaffListSettings,
  StaffRunIncomes,
  StaffSetSetting,
  type IncomeRunResult,
  type PlatformSettingsView,
} from '@tavela/contract'
import { useCallback, useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { amountText, timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { Dialog } from '../../kit/dialog'
import { SelectField, TextField } from '../../kit/fields'
import { Loaded, useLoad } from '../../kit/load'
import { Facts, Page, Section } from '../../kit/page'
import type { ScreenProps } from '../screen'
import '../../styles/admin.css'

// The platform's income rates, each set on its own, and paying the incomes of the last complete week
// or month on demand (a period is paid once: running it again pays nothing).

type SettingName = (typeof SETTING_NAMES)[number]
type Period = (typeof INCOME_PERIODS)[number]

/**
 * Ties the two spellings of a rate together: name is what a change is sent under, and of is where
 * the answers hold it, as in monthly-rate and monthlyRate. A wrong pair would show one rate's
 * value in the other's field.
 */
const SETTINGS: readonly {
  name: SettingName
  title: string
  label: string
  about: string
  of: keyof PlatformSettingsView
}[] = [
  {
    name: 'referral-rate',
    title: 'Referral rate',
    label: 'Referral rate (percent)',
    about: 'Of a direct referral’s stake, paid to the sponsor once it has run seven days.',
    of: 'referralRate',
  },
  {
    name: 'monthly-rate',
    title: 'Monthly rate',
    label: 'Monthly rate (percent)',
    about: 'Of what the direct referrals keep staked through a month, paid to the sponsor.',
    of: 'monthlyRate',
  },
]

/**
 * Typed as a Record over the contract's periods, so a period added there doesn't compile until it
 * has its texts here. The pays text is written to fit in the middle of the dialog's sentence.
 */
const PERIODS: Record<Period, { label: string; pays: string }> = {
  weekly: {
    label: 'Weekly (Monday to Monday, UTC)',
    pays: 'the weekly bonuses and referral incomes of the last whole week',
  },
  monthly: { label: 'Monthly (calendar month, UTC)', pays: 'the monthly incomes of the last calendar month' },
}

/**
 * Every rate has its own action, so an error or a busy button stays with the form it belongs to.
 */
function Setting({ setting, value }: { setting: (typeof SETTINGS)[number]; value: string }) {
  const action = useAction()
  // Taken from the loaded value once, on mounting; from then on the field changes by typing or by
  // the answer to a save.
  const [text, setText] = useState(value)
  const submit = async (event: FormEvent) => {
    event.preventDefault()
    // The field is updated inside the action, after the call has succeeded. If the call fails,
    // that line isn't reached and the refused text stays for correction. The answer is returned so
    // that the action gets it too.
    await action.run(async () => {
      const answer = await call(StaffSetSetting, { body: { name: setting.name, value: text } })
      // Shows the rate as the server keeps it: 1.50 may come back as 1.5.
      setText(answer.data[setting.of])
      return answer
    })
  }
  return (
    <form className="admin-setting-form" onSubmit={submit} noValidate aria-label={setting.title}>
      <div className="admin-setting">
        <TextField
          label={setting.label}
          inputMode="decimal"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={action.error?.field('value')}
        />
        <p className="admin-setting-text muted">{setting.about}</p>
        <Button type="submit" kind="primary" busy={action.busy}>
          Save
        </Button>
      </div>
      <ActionNotice action={action} />
    </form>
  )
}

/**
 * A run that finds its period already paid is still a normal answer, told apart by paid being
 * false.
 */
function RunResult({ result }: { result: IncomeRunResult }) {
  return (
    <Facts
      items={[
        ['Period', result.period],
        ['From', timeText(result.from)],
        ['To', timeText(result.to)],
        ['Paid now', result.paid ? 'Yes' : 'No: it had been paid already'],
        ['Payments', String(result.payments)],
        ['Total', amountText(result.total, 'TAVL')],
      ]}
    />
  )
}

function RunIncomes() {
  const action = useAction()
  const [period, setPeriod] = useState<Period>('weekly')
  const [at, setAt] = useState('')
  const [asking, setAsking] = useState(false)
  const [result, setResult] = useState<IncomeRunResult>()
  const close = useCallback(() => setAsking(false), [])
  const run = async () => {
    // Cleared before the call, so that a run that fails doesn't leave the figures of an earlier
    // one next to its error.
    setResult(undefined)
    // A blank time is left out, which means now; otherwise " soon " is sent as "soon".
    const body = { period, at: at.trim() === '' ? undefined : at.trim() }
    await action.run(async () => {
      const answer = await call(StaffRunIncomes, { body })
      setResult(answer.data)
      return answer
    })
    // Closes the dialog once the run is over, refused or not, because the notice and the message
    // under the time field are on the page behind it.
    setAsking(false)
  }
  // The dialog reads the same period and trimmed time that run sends, so the sentence being
  // confirmed describes the actual request.
  return (
    <Section title="Run incomes">
      <form
        className="admin-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault()
          // Submitting, by button or Enter key, only asks; the payment starts from the dialog's
          // own button.
          setAsking(true)
        }}
      >
        <div className="admin-form-row">
          <SelectField
            label="Period"
            value={period}
            onChange={(e) => setPeriod(e.target.value as Period)}
            options={INCOME_PERIODS.map((p) => ({ value: p, label: PERIODS[p].label }))}
          />
          <TextField
            label="At"
            hint="The last complete period before this moment: a date such as 2026-03-09 or a full ISO time; now when left empty."
            value={at}
            onChange={(e) => setAt(e.target.value)}
            error={action.error?.field('at')}
          />
        </div>
        <div className="admin-form-actions">
          <Button type="submit" kind="primary" busy={action.busy}>
            Run incomes
          </Button>
        </div>
      </form>
      <ActionNotice action={action} />
      {result ? <RunResult result={result} /> : null}
      {asking ? (
        <Dialog title="Run incomes?" onClose={close}>
          <p>
            This pays {PERIODS[period].pays} before {at.trim() === '' ? 'now' : at.trim()}. A period is paid
            once; running it again pays nothing.
          </p>
          <div className="dialog-actions">
            <Button onClick={close}>Cancel</Button>
            <Button kind="primary" busy={action.busy} onClick={run}>
              Pay incomes
            </Button>
          </div>
        </Dialog>
      ) : null}
    </Section>
  )
}

export function Settings(_props: ScreenProps<'settings'>) {
  // Not read again after a save, since each form takes its new value from the answer to its own
  // change.
  const load = useLoad(() => call(StaffListSettings, {}), 'settings')
  // RunIncomes stands outside Loaded, so it can be used even while the rates are loading or if
  // they fail to load.
  return (
    <Page title="Rates and settings">
      <Section title="Income rates">
        <Loaded load={load}>
          {(answer) =>
            SETTINGS.map((setting) => (
              <Setting key={setting.name} setting={setting} value={answer.data[setting.of]} />
            ))
          }
        </Loaded>
      </Section>
      <RunIncomes />
    </Page>
  )
}
