// The hint that tells the visitor which park they stand in and offers to switch to it.
export { default as CurrentPlace } from './CurrentPlace.vue'
