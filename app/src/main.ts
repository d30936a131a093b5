/*
 * Mounts the root component on the #app element with the global styles loaded.
 */
import { createApp } from 'vue'
import './ui/theme.css'
import './styles.css'
import App from './App.vue'

createApp(App).mount('#app')
