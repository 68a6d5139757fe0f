import type { Component } from 'vue'

// Every screen file sits at its page path: pages/<area>/<page> is src/pages/<area>/<page>.vue.
// This table (one loader and its files for every screen) is fetched with the first page opened
// after the entry page, not with the app.
export const screens = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')
