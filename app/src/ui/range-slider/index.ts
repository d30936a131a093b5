export { default as RangeSlider } from './RangeSlider.vue'
