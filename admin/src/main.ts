/*
 * Fills the route from the address before mounting, so the first render sees it.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { startRouter } from './router'
import './styles.css'

startRouter()
createApp(App).mount('#app')
