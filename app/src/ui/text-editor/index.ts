export { default as TextEditorPanel } from './TextEditorPanel.vue'
export { panelModes, type PanelMode, type ValueEvent } from './modes'
