/** One upload as the service saw it, answered by the test. */
export interface FakeUpload {
  url: string
  headers: Record<string, string>
  form: FormData
  /** Reports this much of the file as sent. */
  progress(loaded: number, total: number): void
  /** Answers with this body text. */
  respond(body: string): void
}

/**
 * A stand-in for XMLHttpRequest, the transport of uploads: every request sent is kept in `uploads`
 * and answers only when the test says so.
 */
export function fakeUploads(): { uploads: FakeUpload[]; XMLHttpRequest: unknown } {
  const uploads: FakeUpload[] = []
  class FakeRequest {
    readonly upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    responseText = ''
    private url = ''
    private headers: Record<string, string> = {}
    open(_method: string, url: string): void {
      this.url = url
    }
    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value
    }
    abort(): void {
      this.onabort?.()
    }
    send(form: FormData): void {
      uploads.push({
        url: this.url,
        headers: this.headers,
        form,
        progress: (loaded, total) => this.upload.onprogress?.({ lengthComputable: true, loaded, total }),
        respond: (body) => {
          this.responseText = body
          this.onload?.()
        },
      })
    }
  }
  return { uploads, XMLHttpRequest: FakeRequest }
}
