// A Markdown picture reference whose address has no scheme: a path relative to the service base address.
const RELATIVE_PICTURE = /(!\[[^\]\n]*\]\()(?![a-z][a-z0-9+.-]*:|\/\/)([^()\s]+\))/gi

/** Puts `baseUrl` (ending with "/") in front of the relative picture paths of a body, as clients load them unchanged. */
export function withFullPictureAddresses(body: string, baseUrl: string): string {
  return body.replace(RELATIVE_PICTURE, (_, opening: string, rest: string) => `${opening}${baseUrl}${rest}`)
}

/**
 * How bodies (news, activities, car photographs) leave the service: their picture paths made full with the
 * configured public address, or else left relative to the service base address, which the client puts in front.
 * Never with the request's Host header: any client can send one of its choosing.
 */
export function bodyPictures(publicBaseUrl: string | undefined): (body: string) => string {
  return publicBaseUrl ? (body) => withFullPictureAddresses(body, publicBaseUrl) : (body) => body
}
