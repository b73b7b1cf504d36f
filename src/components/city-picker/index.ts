// The region picker and its table. Import this entry only from lazily loaded pages: the table comes
// with it and must stay out of the app's entry chunk.
export { default as CityPicker } from './city-picker.vue'
export {
  createCityPickerModel,
  DEFAULT_PICKER_VALUE,
  ROW_HEIGHT_UNITS,
  type CityPickerEvent,
  type CityPickerModel,
  type CityPickerModelOptions,
  type CityPickerState,
  type PickerIndices,
  type RegionChoice,
} from './city-picker-model'
export { RegionTable, type RegionCity, type RegionDistrict, type RegionProvince } from './region-table'
