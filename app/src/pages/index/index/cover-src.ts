/**
 * The address a list picture loads from, given the width it is shown at in layout units (750 is the
 * phone column). Every picture of the news home goes through here, so that sized copies can be asked
 * for in one place; for now it is the full picture.
 */
export function coverSrc(url: string, layoutWidth: number): string {
  void layoutWidth
  return url
}
