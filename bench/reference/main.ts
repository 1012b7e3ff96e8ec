import { createApp } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createI18n } from 'vue-i18n'
import LoginForm from './LoginForm.vue'

// The yardstick of the login screen's start: the same kit (Vue, router, translation, Vant) at its
// plainest, one route and one catalog in the page, built with the app's own Vite settings.
const i18n = createI18n({
  legacy: false,
  locale: 'en',
  messages: { en: { username: 'Username', password: 'Password', remember: 'Remember Password', login: 'Login' } },
  // The app's build drops the message compiler; plain texts need none.
  messageCompiler: (text) => () => String(text),
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: LoginForm }] })

createApp(RouterView).use(router).use(i18n).mount('#app')
