/*
 * Opens and ends a personal staff session. Signing in gathers the e-mail, password and code, posts
 * them, and stores the returned token under the server's address; signing out looks the session up
 * by that same address, ends it on the server and then forgets it locally. Missing secrets are
 * asked for on the terminal, with prompts on stderr so that stdout stays free for the printed
 * answer.
 */
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { optionText, StaffRefused, usageError, type StaffCommand } from '../command'
import { forgetSession, sessionFile, storeSession, storedSession } from '../session_file'

const LOGIN = 'login --email E [--code C]'

/** Asks on the terminal; a hidden answer (a password) is not echoed. Refused without a terminal. */
async function ask(question: string, hidden: boolean, what: string): Promise<string> {
  if (!process.stdin.isTTY) throw new StaffRefused(`No terminal to ask for the ${what}: ${LOGIN}`)
  let muted = false
  // Readline echoes typed keys through its output stream, so dropping chunks here is what hides a
  // password. done() must be called even for a dropped chunk, or the stream would stall.
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk)
      done()
    },
  })
  const rl = createInterface({ input: process.stdin, output, terminal: true })
  try {
    return await new Promise<string>((resolve) => {
      rl.question(question, (answer) => resolve(answer))
      // Set after question() has written the prompt: muting earlier would hide the prompt as well
      // as the typing.
      muted = hidden
    })
  } finally {
    // Runs on failure too, so the terminal is released. The Enter key's own line break was muted
    // with the answer, hence the newline written for a hidden one.
    muted = false
    rl.close()
    if (hidden) process.stderr.write('\n')
  }
}

function addressOf(address: string | undefined): string {
  if (!address) throw new StaffRefused('No server address to sign in to.')
  return address
}

export const commands: StaffCommand[] = [
  {
    name: 'login',
    usage: LOGIN,
    summary:
      'Signs in as yourself (password from STAFF_PASSWORD or asked; code from --code or asked) and keeps the session in your config folder for the commands that follow.',
    options: { email: { type: 'string' }, code: { type: 'string' } },
    async run({ values, client, address }) {
      const server = addressOf(address)
      const email = optionText(values.email)
      if (!email) usageError(LOGIN)
      // An empty STAFF_PASSWORD counts as unset and leads to the prompt. The password is settled
      // before the code, which keeps a short-lived code fresh.
      const password = process.env.STAFF_PASSWORD || (await ask('Password: ', true, 'password'))
      const code = optionText(values.code) || (await ask('Code from your authenticator app: ', false, 'code'))
      const answer = (await client.post('/login', { email, password, code })) as {
        token: string
        expiresAt: string
        staff: { email: string; name: string; roles: string[] }
      }
      storeSession(server, { token: answer.token, email: answer.staff.email, expiresAt: answer.expiresAt })
      return {
        signedIn: answer.staff.email,
        name: answer.staff.name,
        roles: answer.staff.roles,
        server,
        expiresAt: answer.expiresAt,
        sessionFile: sessionFile(),
      }
    },
  },
  {
    name: 'logout',
    usage: 'logout',
    summary: 'Ends your staff session on the server and forgets it here.',
    async run({ client, address }) {
      const server = addressOf(address)
      if (!storedSession(server)) throw new StaffRefused(`Not signed in at ${server}.`)
      // A failed post still reaches the caller as an error, but the local session is gone by then,
      // so repeating the command reports that nobody is signed in.
      try {
        await client.post('/logout', {})
      } finally {
        // an ended session is forgotten too
        forgetSession(server)
      }
      return { signedOut: server }
    },
  },
]
