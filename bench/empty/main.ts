// The baseline: an empty Vue + Vant page with one button, built plainly (no app settings). A tap
// on the button shows one line, so that touch → painted frame can be measured on it too.
import { createApp, h, ref } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

const tapped = ref(false)
createApp({
  render: () =>
    h('div', { style: 'padding:16px' }, [
      h(Button, { type: 'primary', onClick: () => (tapped.value = true) }, () => '开始'),
      tapped.value ? h('p', { class: 'bench-tapped' }, '已开始') : null,
    ]),
}).mount('#app')
