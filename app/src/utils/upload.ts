import { NoReplyError, requestTimeoutMs, tokenHeader, type Fields, type UploadProgress } from './http'

/**
 * Multipart upload of one file with form fields to `url`; the reply body comes back as text. It goes by
 * XMLHttpRequest, the one transport that reports upload progress; the time-out still covers the whole reply,
 * as for every other request. Apart from the service client: only the pages that send pictures need it.
 */
export function sendFile(url: string, fileField: string, file: Blob, fields: Fields = {}, fileName = 'picture.jpg', onProgress?: UploadProgress): Promise<string> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) form.append(key, String(value))
  }
  form.append(fileField, file, fileName)
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    const timer = setTimeout(() => request.abort(), requestTimeoutMs)
    const fail = (cause: string) => () => (clearTimeout(timer), reject(new NoReplyError(cause)))
    request.open('POST', url)
    for (const [name, value] of Object.entries(tokenHeader())) request.setRequestHeader(name, value)
    if (onProgress) request.upload.onprogress = (event) => event.lengthComputable && onProgress(event.loaded / event.total)
    request.onload = () => (clearTimeout(timer), resolve(request.responseText))
    request.onerror = fail('network error')
    request.onabort = fail('time-out')
    request.send(form)
  })
}
