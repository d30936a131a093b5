/** What stands before a ranked series: a medal for the top three, a two-digit number to 10, then nothing. */
export type RankMark = { medal: 1 | 2 | 3 } | { text: string } | null

/** `rank` counts from 1. */
export function rankMark(rank: number): RankMark {
  if (rank >= 1 && rank <= 3) return { medal: rank as 1 | 2 | 3 }
  if (rank >= 4 && rank <= 9) return { text: `0${rank}` }
  if (rank === 10) return { text: '10' }
  return null
}
