// The start-up benchmark's yardstick: the least a Vant phone page can be (a
// tab bar and twenty cells), built with the app's own Vite configuration.
import { createApp } from 'vue'

import MinimalPage from './MinimalPage.vue'

createApp(MinimalPage).mount('#app')
