/**
 * The resend countdown of the SMS code fields: shows `from` at once, then on every tick shows the
 * counter and lowers it; the tick after it reached 0 ends the countdown. So 60 shows for the first two
 * seconds, then 59 down to 1, and `end` runs 61 seconds after the start.
 */
export function startCountdown(show: (count: number) => void, end: () => void, from = 60): () => void {
  let counter = from
  show(counter)
  const timer = setInterval(() => {
    if (counter === 0) {
      clearInterval(timer)
      end()
      return
    }
    show(counter)
    counter--
  }, 1000)
  return () => clearInterval(timer)
}
