// A second yardstick of the start-up benchmark: the minimal page plus the libraries the app's splash
// screen cannot start without (MobX for its state, axios for its call), so the report can tell the cost of
// the stack from the cost of the app's own start-up work.
import axios from 'axios'
import { makeAutoObservable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { createRoot } from 'react-dom/client'

class Status {
  asked = false
  constructor() {
    makeAutoObservable(this)
  }
}
const status = new Status()

const Stack = observer(function Stack() {
  useEffect(() => {
    void axios.create({ baseURL: '/api/', adapter: 'xhr' }).get('app-status?appVersion=1.0.0')
  }, [])
  return (
    <div style={{ background: 'black', color: 'white', height: '100vh' }} data-asked={status.asked}>
      <h1>Welcome to Tavela!</h1>
    </div>
  )
})

createRoot(document.getElementById('root')!).render(<Stack />)
