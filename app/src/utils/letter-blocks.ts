/** One block of the brand list: a capital letter and its brands, in list order. */
export interface LetterBlock<Brand> {
  letter: string
  brands: Brand[]
}

const capital = /^[A-Z]$/

/**
 * The A–Z blocks of the brand list, in alphabetical order: a block for each capital letter that has
 * brands. A brand filed under anything else (a lower-case letter, a digit, nothing) is in no block.
 */
export function letterBlocks<Brand extends { brand_letter: string }>(brands: readonly Brand[]): LetterBlock<Brand>[] {
  const byLetter = new Map<string, Brand[]>()
  for (const brand of brands) {
    if (!capital.test(brand.brand_letter)) continue
    const block = byLetter.get(brand.brand_letter)
    if (block) block.push(brand)
    else byLetter.set(brand.brand_letter, [brand])
  }
  return [...byLetter.keys()].sort().map((letter) => ({ letter, brands: byLetter.get(letter)! }))
}
