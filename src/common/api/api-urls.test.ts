/*
 * Pins the endpoint catalogue to a second, hand-kept copy and searches the app's source text for
 * uses of one endpoint. A changed path, a renamed key, or an added, removed or moved entry fails
 * until both lists agree. The search reads the sources as plain text, so it finds a mention even
 * in code that no test runs.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from './api-urls'

/**
 * Loaded eagerly and raw, so each value is the file's text at once, with no import to await and no
 * module executed. Tests are left out because this one names getDefault itself and would be
 * reported as a caller.
 */
const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

// The whole catalogue, in its own order: key and path, spelled as the server knows them.
const CATALOGUE: Array<[string, string]> = [
  ['aliSend', '/api/v1/5b5bdc44796e8'],
  ['registerByMobile', '/api/v1/5cad9f63e4f94'],
  ['getUserInfo', '/api/v1/5edb4cb932003'],
  ['loginByAccount', '/api/v1/5c78dbfd977cf'],
  ['loginByMobile', '/api/v1/5c78dca45ebc1'],
  ['forgetPassword', '/api/v1/5da9ab4c4c7af'],
  ['userAddressList', '/api/v1/5cadcdd909c17'],
  ['userAddressUpdate', '/api/v1/5cadcf462e1ad'],
  ['userAddressDelete', '/api/v1/5cadd0d3a0c93'],
  ['userAddressSetDefault', '/api/v1/5cadce9008a62'],
  ['userAddressGetInfo', '/api/v1/5cadc769e4f16'],
  ['getDefault', '/api/adress/getDefault'],
  ['addAddress', '/api/v1/5cadb304426d8'],
  ['smart_address', '/api/v1/5efaeaf024540'],
  ['agreementXieyi', '/api/v1/5d64a46459991'],
  ['resetPassword', '/api/v1/5eddfd8bb46b8'],
  ['feedbackType', '/api/v1/5d63ba953ee01'],
  ['editPersonInfo', '/api/v1/5cb54af125f1c'],
  ['userAddonsCertification', '/api/v1/5edb3bbc6dd0b'],
  ['userAddonsCertificationStatus', '/api/v1/5edb51dd7cb53'],
  ['banberImg', '/api/v1/5edde4c612110'],
  ['getGoodList', '/api/v1/5ed608068d040'],
  ['announce', '/api/v1/5ed9e194e526e'],
  ['announceDetail', '/api/v1/5ed9e7ff43c66'],
  ['pastGoodList', '/api/v1/5ed8973bd5cb4'],
  ['ranking', '/api/v1/5ed9a0d528eb6'],
  ['getGoodsDetail', '/api/v1/5da6e7013ccbf'],
  ['team', '/api/v1/5ed9b52f2e130'],
  ['messageStatus', '/api/v1/5ed9ef245f5ce'],
  ['materialList', '/api/v1/5ed4706994700'],
  ['materialDetail', '/api/v1/5eddaa64059d8'],
  ['materialLike', '/api/v1/5ed4a4bdeec50'],
  ['shareList', '/api/v1/5ed4c303d4288'],
  ['messageList', '/api/v1/5cc56966e9287'],
  ['messageDetail', '/api/v1/5ee3a1c6d27f1'],
  ['myAchievement', '/api/v1/5ed8c4801408e'],
  ['orderList', '/api/v1/5dd519b898b4a'],
  ['orderDetail', '/api/v1/5d88ab98cbb1f'],
  ['cancelOrder', '/api/v1/5ddcb385e1ccd'],
  ['receiveOrder', '/api/v1/5dd63212b1c1b'],
  ['invite', '/api/v1/5edeeb81012c0'],
  ['certificateCard', '/api/v1/5ee07b9dd6fd8'],
  ['collectList', '/api/v1/5edb598a89a5b'],
  ['collect', '/api/v1/5ed74b8684e90'],
  ['contect', '/api/v1/5edd9f0572a2a'],
  ['addSuggestions', '/api/v1/5cc3f28296cf0'],
  ['bindNewMobile', '/api/v1/5d5f4c28b8636'],
  ['getWaitSubmitOrder', '/api/v1/5ed227483091c'],
  ['getWaitCheckOrder', '/api/v1/5ed49c01a2de7'],
  ['getCheckedOrder', '/api/v1/5ed5c6110d681'],
  ['subOrder', '/api/v1/5ed61406f05fa'],
  ['checkOrder', '/api/v1/5ed61e47bd890'],
  ['carGetList', '/api/v1/5dd4fc3b61d33'],
  ['carNumber', '/api/v1/5ddb9be016ddc'],
  ['CarMakeOrder', '/api/v1/5dd72d2af1d0c'],
  ['CarDelOrder', '/api/v1/5ee202e87e388'],
  ['teamAchievement', '/api/v1/5ed9986401503'],
  ['myAchievemenList', '/api/v1/5ed8c8f6831f2'],
  ['addOrder', '/api/v1/5d784b976769e'],
  ['getOrderInfo', '/api/v1/5db1769fb26fd'],
  ['addCart', '/api/v1/5dd4e8de8c6c9'],
  ['addMaterial', '/api/v1/5ed462534d260'],
  ['shareMaterial', '/api/v1/5ed4bd6868bc8'],
  ['getVersion', '/api/v1/5d67b2acdd34d'],
  ['comment', '/api/v1/5dd6325e6face'],
  ['Repurchase', '/api/v1/5ee206c839900'],
]

describe('the endpoint catalogue', () => {
  it('holds every endpoint by its key and path, in order', () => {
    // Comparing entries as a list makes the order count, which comparing two objects would not.
    expect(Object.entries(apiUrls)).toEqual(CATALOGUE)
  })

  it('has getDefault, and no code of the app calls it', () => {
    // If the glob patterns stopped matching, there would be no text to search and the check below
    // would pass without testing anything. This minimum rules that out.
    expect(Object.keys(sources).length).toBeGreaterThan(20)
    // Three spellings count as a use: property access, the quoted key and the path itself. So
    // apiUrls.getDefault is caught, while userAddressSetDefault is not. The catalogue's own file
    // is skipped, since it has to spell the key and path. File names are kept so that a failure
    // shows where the use is.
    const callers = Object.entries(sources)
      .filter(
        ([file, text]) =>
          !file.endsWith('/api-urls.ts') &&
          /\.getDefault\b|['"]getDefault['"]|\/api\/adress\/getDefault/.test(text),
      )
      .map(([file]) => file)
    expect(callers).toEqual([])
  })
})
