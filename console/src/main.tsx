import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { writeCssVariables } from '../../app/src/core/tokens'
import { Console } from './shell'
import '@fontsource/poppins/400.css'
import '@fontsource/poppins/600.css'
import './styles/console.css'

// The member app's colour tokens, written as the same CSS variables its style sheets read.
writeCssVariables(document.documentElement)

const root = document.getElementById('console')
if (root)
  createRoot(root).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  )
