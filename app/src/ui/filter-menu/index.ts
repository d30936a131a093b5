/**
 * Vant's drop-down menu, wrapped once: panels right under their bar, one shade named for screen readers, keys
 * and focus as for buttons, and the back key closing a panel before its page:
 *
 *   <FilterMenu ref="menu" :titles="['全部车型', '全部颜色']" shade-label="关闭筛选" @open="…" @close="…">
 *     <template #panel="{ index }"><FilterLines v-bind="panels[index]" /></template>
 *     <template #end><button type="button" @click="priceRank">价格排序</button></template>
 *   </FilterMenu>
 *
 * `menu.value?.close()` closes the panel that is open.
 */
import FilterMenu from './FilterMenu.vue'

export { FilterMenu }
export type FilterMenuInstance = InstanceType<typeof FilterMenu>
