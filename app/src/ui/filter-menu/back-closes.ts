import { defineComponent, type PropType } from 'vue'
import { onBackCloses } from '../../runtime/page'

/** Drawn while a panel is open: the back key and the edge swipe close the panel before they close its page. */
export const BackCloses = defineComponent({
  name: 'BackCloses',
  props: { close: { type: Function as PropType<() => void>, required: true } },
  setup(props) {
    onBackCloses(() => props.close())
    return () => null
  },
})
