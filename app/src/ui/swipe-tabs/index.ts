/**
 * A strip of entries over a swipeable row of panes, light enough for the first tab:
 *
 *   <SwipeTabs v-model:active="index" :tabs="categories" sticky-offset="44PX" @change="load">
 *     <template #tab="{ tab, selected }">{{ tab.name }}</template>
 *     <template #pane="{ tab }"><List :of="tab" /></template>
 *   </SwipeTabs>
 */
export { default as SwipeTabs } from './SwipeTabs.vue'
export { centredScrollLeft, swipeTarget, type SwipeEnd } from './swipe'
