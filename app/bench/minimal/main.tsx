// The yardstick of the start-up benchmark: the smallest React page that, once mounted, shows a text and
// asks the server for something, built with the same Vite and React as the app.
import { useEffect } from 'react'
import { createRoot } from 'react-dom/client'

function Minimal() {
  useEffect(() => {
    void fetch('/api/app-status?appVersion=1.0.0')
  }, [])
  return (
    <div style={{ background: 'black', color: 'white', height: '100vh' }}>
      <h1>Welcome to Tavela!</h1>
    </div>
  )
}

createRoot(document.getElementById('root')!).render(<Minimal />)
