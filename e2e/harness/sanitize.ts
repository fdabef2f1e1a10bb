// The app's sanitiser and its HTML component, on a plain page: `render` puts server HTML into the
// page exactly as a screen would, `mount` shows it through the component that notices use.
import { createApp, h } from 'vue'
import SafeHtml from '../../src/components/SafeHtml.vue'
import { sanitizeHtml } from '../../src/utils/sanitize'

const out = document.getElementById('out')!
Object.assign(window, {
  sanitizeHtml,
  render(html: string) {
    out.innerHTML = sanitizeHtml(html)
    return out.innerHTML
  },
  mount(html: string) {
    createApp({ render: () => h(SafeHtml, { html }) }).mount('#app')
  },
})
document.body.dataset.ready = 'true'
