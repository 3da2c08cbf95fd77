import { makeAutoObservable } from 'mobx'

/** App-wide; the app is always drawn light, views that read this follow it all the same. */
export class ThemeController {
  isDarkMode = false

  constructor() {
    makeAutoObservable(this)
  }
}
