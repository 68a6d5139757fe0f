export { default as CartCount } from './CartCount.vue'
