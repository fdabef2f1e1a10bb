import { createApp } from 'vue'
import { PageHost, installHistory, launch, registerPages } from '@/platform'
import { ENTRY_PAGE, pages } from '@/pages'

registerPages(pages, ENTRY_PAGE)
const app = createApp(PageHost)
app.mount('#app')
installHistory()
void launch()
