// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import BrandIndex from './BrandIndex.vue'

/**
 * The letters come as B, A, B, so the A, B order expected below has to come from the component,
 * with 宝马 staying ahead of 奔驰 as listed here.
 */
const brands = [
  { brand_id: 1, brand_letter: 'B', brand_name: '宝马' },
  { brand_id: 2, brand_letter: 'A', brand_name: '奥迪' },
  { brand_id: 3, brand_letter: 'B', brand_name: '奔驰' },
]

/**
 * Both indexes live in one mounted tree, attached to the body because the test looks headings up
 * through `document`.
 */
function twoIndexes() {
  const one = () => h(BrandIndex<(typeof brands)[number]>, { brands }, { brand: ({ brand }: { brand: (typeof brands)[number] }) => brand.brand_name })
  return mount({ render: () => h('div', [one(), one()]) }, { attachTo: document.body })
}

describe('the brand index', () => {
  it('names each block by its own heading, with ids that two indexes on one screen never share', () => {
    const wrapper = twoIndexes()
    const sections = wrapper.findAll('section')
    expect(sections.map((section) => document.getElementById(section.attributes('aria-labelledby')!)?.textContent?.trim())).toEqual(['A', 'B', 'A', 'B'])
    const ids = wrapper.findAll('h3').map((heading) => heading.attributes('id'))
    // The heading check above would pass even with repeated ids, since `getElementById` gives the
    // first match and both indexes have the same letters; this one catches them.
    expect(new Set(ids).size).toBe(ids.length)
    expect(sections.map((section) => section.findAll('li').map((li) => li.text()))).toEqual([['奥迪'], ['宝马', '奔驰'], ['奥迪'], ['宝马', '奔驰']])
    wrapper.unmount()
  })
})
