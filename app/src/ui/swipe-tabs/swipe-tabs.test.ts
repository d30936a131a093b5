// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { SwipeTabs, centredScrollLeft, swipeTarget } from '.'

const names = ['一', '二', '三']

/**
 * Mounts the tabs under a small host that holds the active index, as v-model would, so a selection
 * comes back in as a prop. Props given by a test are spread last and override the defaults.
 */
function mountTabs(props: Record<string, unknown> = {}) {
  const active = ref(0)
  const changes: number[] = []
  const wrapper = mount(
    defineComponent(() => () =>
      h(
        SwipeTabs<string>,
        {
          tabs: names,
          active: active.value,
          'onUpdate:active': (index: number) => (active.value = index),
          // Each change event is recorded in order, so a test can see both a missing change and a
          // repeated one.
          onChange: (index: number) => changes.push(index),
          ...props,
        },
        {
          // The brackets make the selected flag visible in the text: "[一]" is the selected entry.
          tab: ({ tab, selected }: { tab: string; selected: boolean }) => h('span', selected ? `[${tab}]` : tab),
          pane: ({ tab }: { tab: string }) => h('p', { class: 'content' }, `pane ${tab}`),
        },
      ),
    ),
    { attachTo: document.body },
  )
  return { wrapper, active, changes }
}

/**
 * A touchend has its position in changedTouches and a touchmove in touches, so both are filled and
 * one shape serves every event.
 */
const finger = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

describe('SwipeTabs', () => {
  it('ties each tab to its pane, selects by tap, and hides the inactive panes from assistive tech', async () => {
    const { wrapper, active, changes } = mountTabs()
    const tabs = wrapper.findAll('[role="tab"]')
    const panes = wrapper.findAll('[role="tabpanel"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['[一]', '二', '三'])
    tabs.forEach((tab, index) => {
      // The two ids must point at each other: the tab names its pane, and the pane is labelled by
      // its tab.
      expect(tab.attributes('aria-controls')).toBe(panes[index].attributes('id'))
      expect(panes[index].attributes('aria-labelledby')).toBe(tab.attributes('id'))
    })
    await tabs[2].trigger('click')
    expect([active.value, changes]).toEqual([2, [2]])
    // Only the selected entry stays in the Tab key's order; the others have tabindex -1.
    expect(tabs.map((tab) => [tab.attributes('aria-selected'), tab.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['false', '-1'],
      ['true', '0'],
    ])
    // The shown pane must lack the attribute altogether, which the null stands for.
    expect(panes.map((pane) => pane.attributes('aria-hidden') ?? null)).toEqual(['true', 'true', null])
    expect(panes.map((pane) => (pane.element as HTMLElement).inert)).toEqual([true, true, false])
    // Tapping the entry already selected must not report another change.
    await tabs[2].trigger('click')
    expect(changes).toEqual([2])
  })

  it('renders a pane from its first showing only, unless lazy is off', async () => {
    const lazy = mountTabs()
    expect(lazy.wrapper.findAll('.content').map((pane) => pane.text())).toEqual(['pane 一'])
    await lazy.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await lazy.wrapper.findAll('[role="tab"]')[0].trigger('click')
    // The first pane stays rendered after being left and shown again, and the second, never shown,
    // is still empty.
    expect(lazy.wrapper.findAll('.content').map((pane) => pane.text())).toEqual(['pane 一', 'pane 三'])
    expect(mountTabs({ lazy: false }).wrapper.findAll('.content')).toHaveLength(3)
  })

  it('moves between entries with the arrow keys, Home and End, stopping at the ends', async () => {
    const { wrapper, changes } = mountTabs()
    const strip = wrapper.get('[role="tablist"]')
    // Six keys give four changes: the first ArrowLeft has nowhere to go from 0, and the third
    // ArrowRight has nowhere to go from 2.
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Home', 'End']) await strip.trigger('keydown', { key })
    expect(changes).toEqual([1, 2, 0, 2])
    // Focus follows the selection. This works only because the host is attached to the document,
    // as a detached element cannot take focus.
    expect(document.activeElement?.textContent).toBe('[三]')
  })

  it('folds the panes not shown unless they fill the box, where each keeps its height and scroll', async () => {
    const folded = (props = {}) => mountTabs(props).wrapper.findAll('.swipe-tabs__pane--folded').length
    expect(folded()).toBe(2)
    expect(folded({ fill: true, lazy: false })).toBe(0)
  })

  it('sticks at the given offset only when given one', () => {
    const strip = (props = {}) => mountTabs(props).wrapper.get('[role="tablist"]')
    expect(strip({ stickyOffset: '88px' }).attributes('style')).toContain('top: 88px')
    expect(strip().attributes('style')).toBeUndefined()
  })

  it('changes the pane on a horizontal swipe and leaves a vertical one alone', async () => {
    const { wrapper, changes } = mountTabs()
    const area = wrapper.get('.swipe-tabs__area')
    // Plays one gesture: the first point starts it, the later ones move it, and the last point is
    // used again for the lift.
    const swipe = async (points: [number, number][], endAfterMs = 300) => {
      await area.trigger('touchstart', { ...finger(...points[0]), timeStamp: 0 })
      for (const point of points.slice(1)) await area.trigger('touchmove', finger(...point))
      await area.trigger('touchend', { ...finger(...points.at(-1)!), timeStamp: endAfterMs })
    }
    // The first move goes 60 px straight down, which settles the gesture as vertical; the 180 px
    // to the left after it must then change nothing.
    await swipe([[300, 400], [300, 460], [120, 470]])
    // 280 px to the left in 300 ms is about 0.93 px per ms, well over the flick speed of 0.3.
    await swipe([[300, 400], [200, 402], [20, 404]])
    expect(changes).toEqual([1])
    // The classes change with the next render, so they are read after it.
    await nextTick()
    // the neighbour of the new pane shows while the track moves
    expect(wrapper.findAll('.swipe-tabs__pane--folded')).toHaveLength(0)
  })

  it('leaves a drag past the first pane to the browser only when asked to', async () => {
    const prevented = async (props = {}) => {
      const area = mountTabs(props).wrapper.get('.swipe-tabs__area')
      await area.trigger('touchstart', { ...finger(100, 400), timeStamp: 0 })
      // Built by hand so that the event itself can be asked afterwards whether it was prevented.
      // It must be cancelable, or preventDefault would have no effect and the answer would be
      // false either way.
      const move = Object.assign(new Event('touchmove', { bubbles: true, cancelable: true }), finger(160, 402))
      area.element.dispatchEvent(move)
      return move.defaultPrevented
    }
    // The finger goes 60 px to the right on pane 0, where no earlier pane exists.
    expect(await prevented()).toBe(true)
    expect(await prevented({ endsToBrowser: true })).toBe(false)
  })
})

describe('swipeTarget', () => {
  // With a width of 400 a swipe counts as long beyond 100 px. The 60 px in 600 ms is too short
  // and, at 0.1 px per ms, too slow; 40 px in 80 ms makes 0.5 and passes. The twitch is fast at 1
  // px per ms but stays under the 20 px minimum.
  it.each([
    ['a long swipe to the left', { dx: -120, ms: 600 }, 2],
    ['a long swipe to the right', { dx: 120, ms: 600 }, 0],
    ['a short slow one', { dx: -60, ms: 600 }, 1],
    ['a short flick', { dx: -40, ms: 80 }, 2],
    ['a twitch', { dx: -10, ms: 10 }, 1],
  ])('%s', (_name, gesture, target) => {
    expect(swipeTarget({ active: 1, count: 3, width: 400, ...gesture })).toBe(target)
  })

  it('stops at the first and the last pane', () => {
    // The raw targets would be -1 here and 3 below; both are clamped to the pane already shown.
    expect(swipeTarget({ active: 0, count: 3, width: 400, dx: 300, ms: 100 })).toBe(0)
    expect(swipeTarget({ active: 2, count: 3, width: 400, dx: -300, ms: 100 })).toBe(2)
  })
})

describe('centredScrollLeft', () => {
  it('puts the entry in the middle, never before the start', () => {
    // 500 - (400 - 100) / 2 = 350. For the entry at 50 the same sum gives -100, which is raised to
    // 0.
    expect(centredScrollLeft(500, 100, 400)).toBe(350)
    expect(centredScrollLeft(50, 100, 400)).toBe(0)
  })
})
