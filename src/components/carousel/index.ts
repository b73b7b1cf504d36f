// The carousel is a widget of the web renderer (it moves by the browser's frames and touches); pages
// take it from here.
export { default as Carousel } from '@/platform/web/Carousel.vue'
