// The baseline: an empty Vue + Vant page with one button, built the same way as the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h('div', { style: 'padding:16px' }, [h(Button, { type: 'primary' }, () => '开始')]) }).mount('#app')
