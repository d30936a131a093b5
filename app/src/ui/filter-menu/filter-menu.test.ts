// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { pageKey } from '../../runtime/page'
import { routeFor } from '../../../../test-support/mount-page'
import { PageInstance } from '../../runtime/stack'
import { FilterMenu } from '.'

const titles = ['车型', '车辆', '颜色']
let wrapper: VueWrapper | undefined
// The menu is attached to the shared body, so one left mounted would still be there for the next
// test's focus and click checks.
afterEach(() => wrapper?.unmount())

/** The menu on a page of its own, each panel with two lines, the second one chosen. */
async function mountMenu() {
  // Provided to the tree under `pageKey`, and returned so that a test can read the `backLayers` an
  // open panel adds.
  const page = new PageInstance(routeFor('pages/caronline/cardetails'), {}, {})
  const events: string[] = []
  wrapper = mount(
    defineComponent(() => () =>
      h('section', { class: 'page-frame' }, [
      h('button', { type: 'button', 'aria-label': '返回', onClick: () => events.push('back') }),
      h(
        FilterMenu,
        { titles, shadeLabel: '关闭筛选', onOpen: (i: number) => events.push(`open ${i}`), onClose: (i: number) => events.push(`close ${i}`) },
        {
          panel: ({ title }: { title: string }) => [
            h('button', { role: 'menuitemradio', 'aria-checked': 'false' }, `全部${title}`),
            h('button', { role: 'menuitemradio', 'aria-checked': 'true' }, `某${title}`),
          ],
          // A plain button without `role="button"`, so the title lookup below does not pick it up.
          end: () => h('button', { type: 'button' }, '价格排序'),
        },
      ),
      ]),
    ),
    { attachTo: document.body, global: { provide: { [pageKey as symbol]: page } } },
  )
  const menu = wrapper
  const title = (name: string) => menu.findAll('[role="button"]').find((el) => el.text() === name)!
  const shade = () => menu.find('[aria-label="关闭筛选"]')
  // A closed panel may still be in the DOM, so only the visible ones count as shown.
  const shownPanels = () => menu.findAll('[role="menu"]').filter((panel) => panel.isVisible()).map((panel) => panel.text())
  // the bar draws its titles once its panels have joined it
  await flushPromises()
  return { page, events, title, shade, shownPanels }
}

describe('FilterMenu', () => {
  it('opens one panel at a time under one shade, named and out of the tab order; a tap on it closes the panel', async () => {
    const { title, shade, shownPanels } = await mountMenu()
    expect(shade().isVisible()).toBe(false)
    await title('颜色').trigger('click')
    await flushPromises()
    expect(shownPanels()).toEqual(['全部颜色某颜色'])
    expect(shade().isVisible()).toBe(true)
    expect([shade().attributes('role'), shade().attributes('tabindex')]).toEqual(['button', '-1'])

    // Tapped while the 颜色 panel is still open: one tap must both close that panel and open this
    // one.
    await title('车型').trigger('click')
    await flushPromises()
    expect(shownPanels()).toEqual(['全部车型某车型'])
    expect(shade().isVisible()).toBe(true)

    await shade().trigger('click')
    await flushPromises()
    expect(shownPanels()).toEqual([])
    expect(shade().isVisible()).toBe(false)
  })

  it('opens a title by Enter or Space, takes focus to the chosen line and back to the title on Escape', async () => {
    const { title, shownPanels, events } = await mountMenu()
    // A single space is the `key` value that the space bar reports.
    for (const key of ['Enter', ' ']) {
      await title('车辆').trigger('keydown', { key })
      await flushPromises()
      expect(shownPanels()).toEqual(['全部车辆某车辆'])
      // Focus goes to the second line because it is the one with `aria-checked` true, not simply
      // to the first line of the panel.
      expect(document.activeElement?.textContent).toBe('某车辆')
      // Sent from the focused line as a real key press would be; it has to bubble for a listener
      // further up to hear it.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      await flushPromises()
      expect(shownPanels()).toEqual([])
      expect(document.activeElement).toBe(title('车辆').element)
    }
    // 车辆 has index 1 in `titles`, and the loop opens and closes it twice, once per key.
    expect(events).toEqual(['open 1', 'close 1', 'open 1', 'close 1'])
  })

  it('while a panel is open, the back key closes it first; a tap elsewhere on the page only closes it', async () => {
    const { page, title, shownPanels, events } = await mountMenu()
    expect(page.backLayers).toHaveLength(0)
    await title('颜色').trigger('click')
    await flushPromises()
    expect(page.backLayers).toHaveLength(1)
    // Calls the newest layer directly, standing in for the back key.
    page.backLayers.at(-1)!()
    await flushPromises()
    expect(shownPanels()).toEqual([])
    // The layer must go with its panel; one left behind would make the next back press close
    // nothing.
    expect(page.backLayers).toHaveLength(0)

    // Added straight to the body, so it lies outside the page frame, unlike the 返回 button.
    const tabBar = document.body.appendChild(document.createElement('button'))
    tabBar.addEventListener('click', () => events.push('tab bar'))
    // Each pair holds the element to tap and the events that should still get through: none for
    // the page's own back control, `tab bar` for the button outside.
    for (const [elsewhere, goesOn] of [[wrapper!.find('[aria-label="返回"]').element, []], [tabBar, ['tab bar']]] as const) {
      await title('颜色').trigger('click')
      await flushPromises()
      // Drops the `open 2` just recorded, so that only the effects of the tap below are compared.
      events.length = 0
      ;(elsewhere as HTMLElement).click()
      await flushPromises()
      expect(shownPanels()).toEqual([])
      // on the page (its back control) the tap only closes the panel; outside it (the app's tab bar) it goes on
      expect(events.filter((event) => !event.startsWith('close'))).toEqual(goesOn)
    }
    // Unmounting the wrapper would not remove this button, because it was never part of the
    // mounted tree.
    tabBar.remove()
  })
})
