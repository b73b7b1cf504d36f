/*
 * Drives the region picker's logic without a DOM, over the real region table and a clock that the
 * tests move by hand. The helper builds a model and records what it emits as pairs of event and
 * choice, so a test can check both the state after a call and the order of the events. Wheel moves
 * go in through `pickerChange` as three indices, and the linked columns are read back from the
 * state. Showing the sheet goes through a timer, so those tests advance the clock before they
 * look.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/fake/fake-clock'
import { createCityPickerModel, type CityPickerEvent, type RegionChoice } from './city-picker-model'
import { RegionTable } from './region-table'

/**
 * Builds a fresh model, clock and event list per call, so two pickers in one test share nothing
 * but the table. `last` is a function because the newest event is known only when it is called.
 */
function picker(pickerValueDefault?: readonly number[], screenWidth = 375) {
  const clock = new FakeClock()
  const events: Array<[CityPickerEvent, RegionChoice]> = []
  const model = createCityPickerModel({
    clock,
    // Same formula as a 750-unit layout: at the default width of 375 a row of 86 units gives 86 *
    // 375 / 750 = 43 pixels.
    upx2px: (units) => (units * screenWidth) / 750,
    emit: (event, choice) => events.push([event, choice]),
    pickerValueDefault,
  })
  return { model, clock, events, last: () => events.at(-1) }
}

/**
 * Indices are looked up by name, so the tests below don't depend on a province's position. A name
 * that isn't found gives -1; for a province the next lookup of its children would then throw while
 * the file loads.
 */
const indexOf = (list: readonly { text: string }[], text: string) => list.findIndex((e) => e.text === text)
const GUIZHOU = indexOf(RegionTable, '贵州省')
const QIANXINAN = indexOf(RegionTable[GUIZHOU].children, '黔西南布依族苗族自治州')
const MACAU = indexOf(RegionTable, '澳门')
const COLOANE = indexOf(RegionTable[MACAU].children, '路环岛')

describe('CityPicker model', () => {
  it('should start hidden at [0, 0, 0] and confirm 北京-北京市-东城区 with the ids in their order', () => {
    const { model, events } = picker()
    expect(model.state.showPicker).toBe(false)
    model.pickerConfirm()
    expect(events).toHaveLength(1)
    const [event, choice] = events[0]
    expect(event).toBe('onConfirm')
    expect(choice).toEqual({
      label: '北京-北京市-东城区',
      province: 1,
      citid: 2,
      district: 3,
      value: [0, 0, 0],
      cityCode: 3,
    })
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(choice)).toEqual(['label', 'province', 'citid', 'district', 'value', 'cityCode'])
  })

  // `toBe` compares identity. That works through the state because it is shallowly reactive:
  // reading a list from it returns the table's own object, not a proxy.
  it('should show the table and its own child lists in the columns, never copies', () => {
    const { model } = picker([GUIZHOU, QIANXINAN, 0])
    expect(model.state.citylist).toBe(RegionTable)
    expect(model.state.cityDataList).toBe(RegionTable[GUIZHOU].children)
    expect(model.state.areaDataList).toBe(RegionTable[GUIZHOU].children[QIANXINAN].children)
    model.pickerChange([MACAU, 0, 0])
    expect(model.state.cityDataList).toBe(RegionTable[MACAU].children)
    expect(model.state.areaDataList).toBe(RegionTable[MACAU].children[0].children)
  })

  it('should set the band to one row of 86 layout units in the host’s pixels', () => {
    expect(picker().model.state.indicatorStyle).toBe('height: 43px;')
    expect(picker(undefined, 750).model.state.indicatorStyle).toBe('height: 86px;')
  })

  describe('column linkage', () => {
    // A new province wins over whatever the other two wheels report: the model takes both lists
    // from that province and sets the lower indices to 0. Keeping 5 and 7 would select entries
    // that belonged to the old lists.
    it('should send city and district back to their first entries when the province moves', () => {
      const { model, last } = picker([2, 5, 7])
      expect(model.state.pickerValue).toEqual([2, 5, 7])
      // the wheels still report the old city and district while the province wheel moved
      model.pickerChange([GUIZHOU, 5, 7])
      expect(model.state.pickerValue).toEqual([GUIZHOU, 0, 0])
      expect(last()).toEqual([
        'onChange',
        expect.objectContaining({ label: '贵州省-贵阳市-南明区', province: 2572, value: [GUIZHOU, 0, 0] }),
      ])
    })

    it('should keep the province and send the district back to its first entry when the city moves', () => {
      const { model, last } = picker([GUIZHOU, 0, 3])
      // The province is unchanged, so only the city branch runs: the district list is replaced and
      // the reported 3 becomes 0.
      model.pickerChange([GUIZHOU, QIANXINAN, 3])
      expect(model.state.pickerValue).toEqual([GUIZHOU, QIANXINAN, 0])
      expect(model.state.cityDataList).toBe(RegionTable[GUIZHOU].children)
      const [event, choice] = last()!
      expect(event).toBe('onChange')
      // the district's name carries its trailing space into the label
      expect(choice.label).toBe('贵州省-黔西南布依族苗族自治州-兴义市 ')
      expect([choice.province, choice.district]).toEqual([2572, 2632])
    })

    it('should only move the district when the district wheel alone moved', () => {
      const { model, last } = picker([0, 0, 0])
      // Both lists are kept from before the move; finding the same objects afterwards shows that
      // neither column was rebuilt.
      const { cityDataList, areaDataList } = model.state
      model.pickerChange([0, 0, 15])
      expect(model.state.cityDataList).toBe(cityDataList)
      expect(model.state.areaDataList).toBe(areaDataList)
      // Ids run on within a city: the first district of 北京市 has id 3, so index 15 has 3 + 15 = 18.
      expect(last()![1]).toEqual({
        label: '北京-北京市-延庆县',
        province: 1,
        citid: 2,
        district: 18,
        value: [0, 0, 15],
        cityCode: 18,
      })
    })

    it('should give 澳门, 路环岛, 圣方济各堂区 the largest ids of the table', () => {
      const { model, events } = picker()
      // Two moves are needed. A single change to [MACAU, COLOANE, 0] would count as a province
      // move and put the city back to 0.
      model.pickerChange([MACAU, 0, 0])
      model.pickerChange([MACAU, COLOANE, 0])
      model.pickerConfirm()
      expect(events.map(([event]) => event)).toEqual(['onChange', 'onChange', 'onConfirm'])
      expect(events[2][1]).toEqual({
        label: '澳门-路环岛-圣方济各堂区',
        province: 3738,
        citid: 3747,
        district: 3748,
        value: [MACAU, COLOANE, 0],
        cityCode: 3748,
      })
    })
  })

  describe('showing and hiding', () => {
    it('should show the sheet only after the current turn on show(), at once on showPickerView()', () => {
      const { model, clock } = picker()
      // `show()` only starts a timer of 0 ms, so the flag is still false here and turns true once
      // the clock runs it.
      model.show()
      expect(model.state.showPicker).toBe(false)
      clock.advance(0)
      expect(model.state.showPicker).toBe(true)

      model.pickerConfirm()
      model.showPickerView()
      expect(model.state.showPicker).toBe(true)
    })

    // Cancelling clears the timer and the flag, so advancing the clock finds nothing to run.
    // Disposing clears only the timer, which is why the second half counts the pending timers
    // instead of reading the flag.
    it('should not let a pending show() reopen a sheet that was closed or disposed meanwhile', () => {
      const a = picker()
      a.model.show()
      a.model.pickerCancel()
      a.clock.advance(0)
      expect(a.model.state.showPicker).toBe(false)

      const b = picker()
      b.model.show()
      b.model.dispose()
      expect(b.clock.pending).toBe(0)
    })

    it.each([
      ['取消', 'pickerCancel'],
      ['the mask', 'maskClick'],
    ] as const)(
      'should hide on %s, emit onCancel with the current choice and keep it for the next show()',
      (_, op) => {
        // The province has to move first and the city second, since a province move resets the
        // city. The sheet is then opened fully, so that hiding it is a real change.
        const { model, clock, events } = picker()
        model.pickerChange([GUIZHOU, 0, 0])
        model.pickerChange([GUIZHOU, QIANXINAN, 0])
        model.show()
        clock.advance(0)
        model[op]()
        expect(model.state.showPicker).toBe(false)
        expect(events.at(-1)).toEqual([
          'onCancel',
          expect.objectContaining({ label: '贵州省-黔西南布依族苗族自治州-兴义市 ' }),
        ])

        model.show()
        clock.advance(0)
        expect(model.state.pickerValue).toEqual([GUIZHOU, QIANXINAN, 0])
        model.pickerConfirm()
        // The event before the confirmation is the cancel, so this requires both to carry an equal
        // choice: closing and reopening changed nothing.
        expect(events.at(-1)).toEqual(['onConfirm', events.at(-2)![1]])
      },
    )
  })

  describe('init', () => {
    it('should move the wheels to a new default and build the columns for it', () => {
      const { model } = picker()
      // Leaves other lists in the columns first, so `init` has to replace them. Unlike a wheel
      // move, it takes all three indices at once and emits nothing.
      model.pickerChange([5, 2, 1])
      model.init([MACAU, COLOANE, 0])
      expect(model.state.pickerValue).toEqual([MACAU, COLOANE, 0])
      expect(model.currentChoice().label).toBe('澳门-路环岛-圣方济各堂区')
    })

    // Each index is cut to a whole number and limited to its own list. 99 becomes 33, the last of
    // 34 provinces; 北京 has one city, so 4 becomes 0, and its 16 districts turn 99 into 15. -1
    // rises to 0, 2.7 drops to 2, and NaN or a missing index counts as 0.
    it.each([
      { given: [99, 0, 0], expected: [33, 0, 0] },
      { given: [0, 4, 99], expected: [0, 0, 15] },
      { given: [-1, Number.NaN, 2.7], expected: [0, 0, 2] },
      { given: [], expected: [0, 0, 0] },
    ])('should land a default $given outside the table on $expected', ({ given, expected }) => {
      expect(picker(given).model.state.pickerValue).toEqual(expected)
    })
  })
})
