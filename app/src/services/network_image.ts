// Pictures are cached by the browser's HTTP cache; this remembers which addresses have already loaded
// in this run, so that a picture shown again is drawn at once instead of behind a placeholder.
const loaded = new Set<string>()

export const NetworkImageCache = {
  isLoaded(url: string): boolean {
    return loaded.has(url)
  },
  markLoaded(url: string): void {
    loaded.add(url)
  },
  /** Forgets every address (tests). */
  clear(): void {
    loaded.clear()
  },
}
