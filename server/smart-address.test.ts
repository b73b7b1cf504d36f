// Recognition of pasted addresses, over a table of texts as members paste them from chats, shops
// and forms: the region comes back with the region table's own names.
import { describe, expect, it } from 'vitest'
import { loadRegions } from '../data/region-table.ts'
import { recogniseAddress, type RecognisedAddress } from './smart-address.ts'

/**
 * Loaded once for all cases. The recogniser keeps its index of names per Regions object, so
 * sharing this one means the index is built only on the first call.
 */
const regions = loadRegions()

/**
 * Builds the complete expected result. The table below is compared with toEqual, so a stray part
 * in any field fails the case.
 */
const address = (
  name: string,
  mobile: string,
  [province, city, district]: [string, string, string],
  detail: string,
): RecognisedAddress => ({ name, mobile, province, city, district, address: detail })

/**
 * Typed as a tuple because address takes exactly three levels; the inferred string[] would not be
 * accepted.
 */
const HANGZHOU: [string, string, string] = ['浙江省', '杭州市', '西湖区']

describe('recognising a pasted address', () => {
  // The expected regions are the table's spellings, not those of the text: 北京 becomes 北京 and 北京市,
  // and 兴义市 keeps the blank at its end. In the case of 李明, the name is cut off the detail because
  // two to four Han characters follow its last blank.
  it.each([
    {
      form: 'one line, commas',
      text: '张三，13800138000，浙江省杭州市西湖区文三路90号',
      found: address('张三', '13800138000', HANGZHOU, '文三路90号'),
    },
    {
      form: 'order swapped, blanks',
      text: '浙江省杭州市西湖区文三路90号 张三 13800138000',
      found: address('张三', '13800138000', HANGZHOU, '文三路90号'),
    },
    {
      form: 'mobile first',
      text: '13512345678 王五 上海市浦东新区世纪大道100号',
      found: address('王五', '13512345678', ['上海', '上海市', '浦东新区'], '世纪大道100号'),
    },
    {
      form: 'several labelled lines',
      text: '收货人：李四\n手机号码：139 1234 5678\n所在地区：广东省 深圳市 南山区\n详细地址：科技园南区12栋1801',
      found: address('李四', '13912345678', ['广东省', '深圳市', '南山区'], '科技园南区12栋1801'),
    },
    {
      form: 'full-width forms and labels on one line',
      text: '收件人：周九　电话：１３８００１３８０００　地址：江苏省南京市鼓楼区中山北路28号',
      found: address('周九', '13800138000', ['江苏省', '南京市', '鼓楼区'], '中山北路28号'),
    },
    {
      form: 'short names, a dashed mobile',
      text: '广东深圳南山区科技园 张先生 138-0013-8000',
      found: address('张先生', '13800138000', ['广东省', '深圳市', '南山区'], '科技园'),
    },
    {
      form: 'a municipality by its short name, +86',
      text: '+86 138 0013 8000 赵六 北京朝阳区建国路88号',
      found: address('赵六', '13800138000', ['北京', '北京市', '朝阳区'], '建国路88号'),
    },
    {
      form: 'a municipality with 市',
      text: '吴十 13800138000 重庆市渝中区解放碑',
      found: address('吴十', '13800138000', ['重庆', '重庆市', '渝中区'], '解放碑'),
    },
    {
      form: 'a city naming its province alone',
      text: '杭州市西湖区文三路90号，孙八，13800138000',
      found: address('孙八', '13800138000', HANGZHOU, '文三路90号'),
    },
    {
      form: 'a district name that ends in a blank',
      text: '贵州省黔西南布依族苗族自治州兴义市桔山大道1号，陈七，15912345678',
      found: address('陈七', '15912345678', ['贵州省', '黔西南布依族苗族自治州', '兴义市 '], '桔山大道1号'),
    },
    {
      form: 'no mobile',
      text: '李女士 浙江省杭州市西湖区文三路90号',
      found: address('李女士', '', HANGZHOU, '文三路90号'),
    },
    {
      form: 'blanks inside the detail, the name at its end',
      text: '浙江省 杭州市 西湖区 文三路 90 号 3 幢 502 李明',
      found: address('李明', '', HANGZHOU, '文三路 90 号 3 幢 502'),
    },
    {
      form: 'a postcode and a name glued to the region',
      text: '王芳浙江省杭州市西湖区文三路90号 邮编:310012 18612345678',
      found: address('王芳', '18612345678', HANGZHOU, '文三路90号'),
    },
    {
      form: 'a name and a mobile without a region',
      text: '张三 13800138000',
      found: address('张三', '13800138000', ['', '', ''], ''),
    },
  ])('should read $form', ({ text, found }) => {
    expect(recogniseAddress(text, regions)).toEqual(found)
  })

  // Without a region or a mobile the answer is undefined, not an object of empty fields. The
  // asterisks break the run of digits, and 138001380001 has 12 digits, so no 11 of them are taken
  // out of it.
  it.each([
    { form: 'plain words', text: '明天下午送到' },
    { form: 'a masked mobile', text: '张三 138****8000' },
    { form: 'a number too long for a mobile', text: '订单 138001380001' },
  ])('should find nothing in $form', ({ text }) => {
    expect(recogniseAddress(text, regions)).toBeUndefined()
  })

  // The mobile alone is enough for a result, so an object comes back with its region left empty.
  // The short name 朝阳 does not help either, as it lies inside the full name 朝阳区 and is dropped.
  it('should not take a district name that the table holds several times for a region', () => {
    // 朝阳区 lies in 北京 and in 长春市: alone it names neither.
    expect(recogniseAddress('朝阳区建国路88号 赵六 13800138000', regions)).toMatchObject({
      province: '',
      district: '',
    })
  })
})
