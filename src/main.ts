import { createApp } from 'vue'
import App from './App.vue'
import { store, key } from '@/store'
import { startNavigation } from '@/platform/navigation'

const app = createApp(App)
app.use(store, key)
app.mount('#app')
void startNavigation()
