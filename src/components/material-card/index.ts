export { default as MaterialCard } from './MaterialCard.vue'
export {
  CONTENT_CLAMP_LENGTH,
  isContentLong,
  materialDetailUrl,
  materialPictures,
  type MaterialDetailRecord,
  type MaterialQuickAction,
  type MaterialRecord,
} from './material-record'
