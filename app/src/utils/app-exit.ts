import { ref } from 'vue'

/** Set once the user has ended the app where the window could not be closed. */
export const appEnded = ref(false)

/** Ends the app as far as a browser allows: close the window, else leave a plain ended screen. */
export function exitApp(): void {
  try {
    window.close()
  } catch {
    // Closing is refused for windows the app did not open; the ended screen follows.
  }
  setTimeout(() => {
    if (!window.closed) appEnded.value = true
  }, 100)
}
