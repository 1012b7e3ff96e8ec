/*
 * Builds the one router start-up and reloads share.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from './routes'

export { routes } from './routes'

/**
 * Keep hash history: prefetchFirstScreens reads location.hash.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes,
  sensitive: false,
})
