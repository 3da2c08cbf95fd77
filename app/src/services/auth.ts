import { asRecord } from '../utils/json'
import { BoxStorage } from './storage'

export type UserRecord = Record<string, any>

/** The session: the member record and bearer token returned at login, kept in the storage box. */
export class Auth {
  static _user: UserRecord = {}
  static token = ''
  static isLoggedIn = false

  static initialize(): void {
    const token = BoxStorage.get<string>('token')
    Auth._user = asRecord(BoxStorage.get('user'))
    Auth.token = typeof token === 'string' ? token : ''
    Auth.isLoggedIn = Auth.token !== '' && Object.keys(Auth._user).length > 0
  }

  /**
   * Token first. The statics are set before the writes, so the next request already carries the token; the
   * promise settles once the session is on disk, so an app closed right after login still finds it.
   */
  static login(token: string, user: UserRecord): Promise<void> {
    Auth._user = user
    Auth.token = token
    Auth.isLoggedIn = true
    BoxStorage.save('user', user)
    BoxStorage.save('token', token)
    return BoxStorage.flush()
  }

  static logout(): void {
    Auth._user = {}
    Auth.token = ''
    Auth.isLoggedIn = false
    BoxStorage.clear('user')
    BoxStorage.clear('token')
  }
}
