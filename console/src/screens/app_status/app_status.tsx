/*
 * Loads the settings and edits them in one form. The screen component fetches them and mounts the
 * form once they are there; the form keeps two copies, the values being typed and the last ones
 * the server answered. Submitting sends the whole typed copy and replaces both copies with the
 * answer, while undoing puts the last answered values back over the typed ones.
 */
import { StaffChangeAppStatus, StaffGetAppStatus, type AppStatusSettings } from '@tavela/contract'
import { useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { CheckField, TextAreaField, TextField } from '../../kit/fields'
import { Loaded, useLoad } from '../../kit/load'
import { Page, Section } from '../../kit/page'
import type { ScreenProps } from '../screen'
import '../../styles/admin.css'

// What the member app reads before anything else: maintenance and its message, the oldest version
// allowed to run, forced and web updates, and the terms and privacy policy. Every setting is saved at
// once; the server answers the settings as they now are.

function StatusForm({ settings }: { settings: AppStatusSettings }) {
  const action = useAction()
  // The baseline that undoing returns to. It moves only after a successful save: once 1.3.0 is
  // saved over 1.2.0, undo goes back to 1.3.0.
  const [saved, setSaved] = useState(settings)
  const [form, setForm] = useState(settings)
  // Curried, so that set('webUrl') gives a setter taking only that member's type. The updater form
  // builds on the latest state, so two changes before a render do not overwrite each other.
  const set =
    <K extends keyof AppStatusSettings>(key: K) =>
    (value: AppStatusSettings[K]) =>
      setForm((f) => ({ ...f, [key]: value }))
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault()
    await action.run(async () => {
      const answer = await call(StaffChangeAppStatus, { body: form })
      // Reached only when the call succeeds; a refusal skips both setters, so what was typed
      // stays. Using the answer rather than the form shows the settings as the server now holds
      // them.
      setSaved(answer.data)
      setForm(answer.data)
      return answer
    })
  }
  const error = (key: keyof AppStatusSettings) => action.error?.field(key)
  return (
    <form onSubmit={submit} noValidate>
      <Section title="Maintenance">
        <CheckField
          label="Maintenance on: members see the maintenance screen"
          checked={form.maintenance}
          onChange={(e) => set('maintenance')(e.target.checked)}
        />
        <TextAreaField
          label="Maintenance message"
          value={form.maintenanceMessage}
          onChange={(e) => set('maintenanceMessage')(e.target.value)}
          error={error('maintenanceMessage')}
        />
      </Section>
      <Section title="Versions and updates">
        <div className="admin-form">
          <TextField
            label="Oldest version allowed to run"
            hint="Such as 1.4.0; empty for none."
            value={form.minVersion}
            onChange={(e) => set('minVersion')(e.target.value)}
            error={error('minVersion')}
          />
          <CheckField
            label="Hard update: an older version must update before it goes on"
            checked={form.hardUpdate}
            onChange={(e) => set('hardUpdate')(e.target.checked)}
          />
          <CheckField
            label="Web update: members update from the web address"
            checked={form.webUpdate}
            onChange={(e) => set('webUpdate')(e.target.checked)}
          />
          <TextField
            label="Web address of the update"
            value={form.webUrl}
            onChange={(e) => set('webUrl')(e.target.value)}
            error={error('webUrl')}
          />
        </div>
      </Section>
      <Section title="Terms and privacy">
        <TextAreaField
          label="Terms (HTML)"
          rows={12}
          value={form.terms}
          onChange={(e) => set('terms')(e.target.value)}
          error={error('terms')}
        />
        <TextAreaField
          label="Privacy policy (HTML)"
          rows={12}
          value={form.privacyPolicy}
          onChange={(e) => set('privacyPolicy')(e.target.value)}
          error={error('privacyPolicy')}
        />
      </Section>
      <ActionNotice action={action} />
      <div className="admin-form-actions">
        <Button type="submit" kind="primary" busy={action.busy}>
          Save app status
        </Button>
        <Button onClick={() => setForm(saved)} disabled={action.busy}>
          Undo changes
        </Button>
      </div>
    </form>
  )
}

/**
 * The form is mounted from the loaded answer because its states read their starting value only on
 * the first render; mounted earlier, it would keep whatever it was first given.
 */
export function AppStatus(_props: ScreenProps<'appStatus'>) {
  const load = useLoad(() => call(StaffGetAppStatus, {}), 'app-status')
  return (
    <Page title="App status">
      <Loaded load={load}>{(answer) => <StatusForm settings={answer.data} />}</Loaded>
    </Page>
  )
}
