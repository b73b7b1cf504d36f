export { default as PictureViewer } from './PictureViewer.vue'
