// The region picker's logic without a DOM: three linked columns over the region table and the
// current selection. The view only draws it and reports the wheels.
import { shallowReactive } from 'vue'
import type { Clock, TimerId } from '@/platform/types'
import { RegionTable, type RegionCity, type RegionDistrict, type RegionProvince } from './region-table'

/** Province, city within the province, district within the city. */
export type PickerIndices = [number, number, number]

/** What the picker emits with each of its events. */
export interface RegionChoice {
  label: string
  province: number
  /** The city's id. */
  citid: number
  district: number
  value: PickerIndices
  /** The district's id once more. */
  cityCode: number
}

export type CityPickerEvent = 'onConfirm' | 'onCancel' | 'onChange'

/** One row of the wheels, in layout units (750 to the screen width). */
export const ROW_HEIGHT_UNITS = 86

export const DEFAULT_PICKER_VALUE: Readonly<PickerIndices> = [0, 0, 0]

export interface CityPickerModelOptions {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** Layout units to pixels, as the host converts them. */
  upx2px: (units: number) => number
  emit: (event: CityPickerEvent, choice: RegionChoice) => void
  /** Default [0, 0, 0]. */
  pickerValueDefault?: readonly number[]
  /** Default the app's one table; tests and nothing else pass another. */
  table?: RegionTable
}

export interface CityPickerState {
  pickerValue: PickerIndices
  citylist: RegionTable
  cityDataList: readonly RegionCity[]
  areaDataList: readonly RegionDistrict[]
  showPicker: boolean
  /** The height of one row, for the wheels. */
  rowHeight: number
  /** The selection band's style. */
  indicatorStyle: string
}

export type CityPickerModel = ReturnType<typeof createCityPickerModel>

// An index outside its list (a stale default from an owner page, a wheel reporting mid-switch) lands
// on the nearest entry rather than leaving the wheels without a selection.
function clampIndex(index: unknown, length: number): number {
  const n = Math.trunc(Number(index))
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), length - 1) : 0
}

export function createCityPickerModel(options: CityPickerModelOptions) {
  const { clock, emit } = options
  const table = options.table ?? RegionTable
  const rowHeight = options.upx2px(ROW_HEIGHT_UNITS)
  let showTimer: TimerId | undefined

  const state = shallowReactive<CityPickerState>({
    pickerValue: [0, 0, 0],
    citylist: table,
    cityDataList: table[0].children,
    areaDataList: table[0].children[0].children,
    showPicker: false,
    rowHeight,
    indicatorStyle: 'height: ' + rowHeight + 'px;',
  })

  function init(pickerValueDefault: readonly number[] = DEFAULT_PICKER_VALUE): void {
    const p = clampIndex(pickerValueDefault[0], table.length)
    const province: RegionProvince = table[p]
    const c = clampIndex(pickerValueDefault[1], province.children.length)
    const city = province.children[c]
    const d = clampIndex(pickerValueDefault[2], city.children.length)
    state.cityDataList = province.children
    state.areaDataList = city.children
    state.citylist = table
    state.pickerValue = [p, c, d]
  }

  function currentChoice(): RegionChoice {
    const [p, c, d] = state.pickerValue
    const province = state.citylist[p]
    const city = state.cityDataList[c]
    const district = state.areaDataList[d]
    return {
      label: province.text + '-' + city.text + '-' + district.text,
      province: province.value,
      citid: city.value,
      district: district.value,
      value: [p, c, d],
      cityCode: district.value,
    }
  }

  /** The wheels moved to new indices; a higher column's move sends the lower ones to their first entry. */
  function pickerChange(indices: readonly number[]): void {
    const [currentP, currentC] = state.pickerValue
    const p = clampIndex(indices[0], state.citylist.length)
    let c = clampIndex(indices[1], state.cityDataList.length)
    let d = clampIndex(indices[2], state.areaDataList.length)
    if (p !== currentP) {
      const cities = state.citylist[p].children
      state.cityDataList = cities
      state.areaDataList = cities[0].children
      c = 0
      d = 0
    } else if (c !== currentC) {
      state.areaDataList = state.cityDataList[c].children
      d = 0
    }
    state.pickerValue = [p, c, d]
    emit('onChange', currentChoice())
  }

  // The flag is set after the current turn so that the sheet is drawn hidden first and slides in.
  function show(): void {
    clock.clearTimeout(showTimer)
    showTimer = clock.setTimeout(() => {
      showTimer = undefined
      state.showPicker = true
    }, 0)
  }

  function showPickerView(): void {
    state.showPicker = true
  }

  function hide(): void {
    clock.clearTimeout(showTimer)
    showTimer = undefined
    state.showPicker = false
  }

  function pickerConfirm(): void {
    hide()
    emit('onConfirm', currentChoice())
  }

  function pickerCancel(): void {
    hide()
    emit('onCancel', currentChoice())
  }

  function maskClick(): void {
    pickerCancel()
  }

  /** The owner goes away: a pending show must not fire into a dead view. */
  function dispose(): void {
    clock.clearTimeout(showTimer)
    showTimer = undefined
  }

  init(options.pickerValueDefault)

  return {
    state,
    init,
    currentChoice,
    pickerChange,
    show,
    showPickerView,
    pickerConfirm,
    pickerCancel,
    maskClick,
    dispose,
  }
}
