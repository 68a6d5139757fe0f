// The picture picker of the forms: album pictures, each uploaded at once, their paths in the caller's list.
export { default as PageUpload } from './PageUpload.vue'
