import type { FastifyInstance } from 'fastify'
import { rateLimits } from '../../plugins/rate_limit'
import { handedOffWork } from './after_answer'
import { loginRoutes } from './login'
import { loginTwoFactorRoutes } from './login_two_factor'
import { logoutRoutes } from './logout'
import { passwordRoutes } from './passwords'
import { registrationRoutes } from './registration'

/** Accounts: login (and its second step), logout, registration, forgotten and changed passwords. */
export default async function authRoutes(app: FastifyInstance) {
  await app.register(rateLimits)
  // mails handed off after an answer still go out when the server stops
  app.addHook('onClose', async (instance) => handedOffWork(instance))
  await app.register(loginRoutes)
  await app.register(loginTwoFactorRoutes)
  await app.register(logoutRoutes)
  await app.register(registrationRoutes)
  await app.register(passwordRoutes)
}
