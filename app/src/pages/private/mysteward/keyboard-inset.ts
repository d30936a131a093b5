import { onScopeDispose, ref, type Ref } from 'vue'

/**
 * How far the on-screen keyboard covers the bottom of the layout viewport, in CSS px, measured with the
 * visual viewport (0 where the browser has none, or while no keyboard is open).
 */
export function useKeyboardInset(): Ref<number> {
  const inset = ref(0)
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!viewport) return inset
  const measure = () => {
    inset.value = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
  }
  viewport.addEventListener('resize', measure)
  viewport.addEventListener('scroll', measure)
  measure()
  onScopeDispose(() => {
    viewport.removeEventListener('resize', measure)
    viewport.removeEventListener('scroll', measure)
  })
  return inset
}
