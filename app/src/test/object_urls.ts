/**
 * Object addresses of picked files as `blob:<file name>`, so a test can tell which file a preview
 * shows. Undone by `vi.unstubAllGlobals()`.
 */
export function stubObjectUrls(): void {
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: (f: File) => `blob:${f.name}`, revokeObjectURL: () => {} }),
  )
}
