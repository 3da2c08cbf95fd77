import { useEffect, useState } from 'react'

// Pictures of members' records (KYC pictures, ticket pictures) come through signed addresses that stop
// working after a while: a picture that did not load says so in place, and a screen learns when its
// addresses have run out so it can offer to load fresh ones.

/** A picture of a signed address; a picture that failed to load says so instead. */
export function Picture({ src, alt, className }: { src: string; alt: string; className?: string }) {
  const [failed, setFailed] = useState<string>()
  if (failed === src)
    return (
      <p className="picture-failed" role="status">
        The picture could not be loaded.
      </p>
    )
  return <img src={src} alt={alt} className={className} onError={() => setFailed(src)} />
}

const LONGEST_TIMER = 2 ** 31 - 1

/** Whether the moment `iso` has passed; turns true by itself when it comes. */
export function usePassed(iso: string | undefined): boolean {
  const at = iso === undefined ? NaN : Date.parse(iso)
  const [passed, setPassed] = useState(() => !Number.isNaN(at) && at <= Date.now())
  useEffect(() => {
    if (Number.isNaN(at)) {
      setPassed(false)
      return
    }
    const wait = at - Date.now()
    setPassed(wait <= 0)
    // signed addresses live for hours; a timer beyond a timer's reach (about 24 days) is not set
    if (wait <= 0 || wait > LONGEST_TIMER) return
    const timer = setTimeout(() => setPassed(true), wait)
    return () => clearTimeout(timer)
  }, [at])
  return passed
}
