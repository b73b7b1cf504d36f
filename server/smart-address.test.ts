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
    // Labelled forms as shops and chats lay them out.
    {
      form: 'labels and commas on one line, an autonomous region in full',
      text: '收货人: 李四, 手机号码: 139-1234-5678, 所在地区: 广西壮族自治区南宁市青秀区, 详细地址: 民族大道100号',
      found: address('李四', '13912345678', ['广西壮族自治区', '南宁市', '青秀区'], '民族大道100号'),
    },
    {
      form: 'labels on one line with blanks',
      text: '收货人：钱七 手机号码：13800138000 所在地区：湖南省长沙市岳麓区 详细地址：麓山南路2号',
      found: address('钱七', '13800138000', ['湖南省', '长沙市', '岳麓区'], '麓山南路2号'),
    },
    {
      form: 'a receiver’s word leading the label, the mobile first',
      text: '手机：13800138000 收货人姓名：吴十 地址：云南省昆明市五华区人民中路1号',
      found: address('吴十', '13800138000', ['云南省', '昆明市', '五华区'], '人民中路1号'),
    },
    {
      form: 'labelled lines, the mobile last',
      text: '收货人：李四\n所在地区：江苏省南京市鼓楼区\n详细地址：中山路1号\n手机号码：13912345678',
      found: address('李四', '13912345678', ['江苏省', '南京市', '鼓楼区'], '中山路1号'),
    },
    {
      form: 'labelled lines, a dashed +86 mobile, a municipality',
      text: '收件人：孙八\n联系电话：+86-139-1234-5678\n收货地址：重庆市渝中区解放碑步行街8号',
      found: address('孙八', '13912345678', ['重庆', '重庆市', '渝中区'], '解放碑步行街8号'),
    },
    {
      form: 'one part a line, the mobile first',
      text: '13800138000\n王五\n上海市浦东新区世纪大道100号',
      found: address('王五', '13800138000', ['上海', '上海市', '浦东新区'], '世纪大道100号'),
    },
    {
      form: 'the name after the region, the street on the next line',
      text: '浙江省杭州市西湖区 张三\n文三路90号\n13800138000',
      found: address('张三', '13800138000', HANGZHOU, '文三路90号'),
    },
    {
      form: 'everything glued together',
      text: '李四13800138000浙江省杭州市西湖区文三路90号',
      found: address('李四', '13800138000', HANGZHOU, '文三路90号'),
    },
    // Autonomous regions, prefectures and leagues, by full and short names.
    {
      form: '内蒙古 by its short name',
      text: '内蒙古呼和浩特市新城区中山西路1号 王五 13800138000',
      found: address('王五', '13800138000', ['内蒙古自治区', '呼和浩特市', '新城区'], '中山西路1号'),
    },
    {
      form: '新疆 by its short name, +86 glued to the mobile',
      text: '新疆乌鲁木齐市天山区解放北路1号，马丽，+8613800138000',
      found: address('马丽', '13800138000', ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'], '解放北路1号'),
    },
    {
      form: 'a league',
      text: '内蒙古锡林郭勒盟锡林浩特市额尔敦路1号 巴特尔 13800138000',
      found: address('巴特尔', '13800138000', ['内蒙古自治区', '锡林郭勒盟', '锡林浩特市'], '额尔敦路1号'),
    },
    {
      form: 'a league naming its province alone',
      text: '兴安盟乌兰浩特市兴安北大路1号，其其格，13800138000',
      found: address('其其格', '13800138000', ['内蒙古自治区', '兴安盟', '乌兰浩特市'], '兴安北大路1号'),
    },
    {
      form: 'an autonomous prefecture',
      text: '四川省凉山彝族自治州西昌市胜利路1号 阿依 15912345678',
      found: address('阿依', '15912345678', ['四川省', '凉山彝族自治州', '西昌市'], '胜利路1号'),
    },
    {
      form: '宁夏 by its short name',
      text: '宁夏银川市兴庆区解放西街1号 马强 13800138000',
      found: address('马强', '13800138000', ['宁夏回族自治区', '银川市', '兴庆区'], '解放西街1号'),
    },
    {
      form: 'a region copied as the app shows it, with the city entry of county towns',
      text: '湖北省-直辖县级-仙桃市 沔阳大道1号 张三 13800138000',
      found: address('张三', '13800138000', ['湖北省', '直辖县级', '仙桃市'], '沔阳大道1号'),
    },
    // No street written: what follows the region is the name.
    {
      form: 'a municipality and no street',
      text: '天津市滨海新区 张三 13800138000',
      found: address('张三', '13800138000', ['天津', '天津市', '滨海新区'], ''),
    },
    {
      form: 'a province and no street',
      text: '浙江省杭州市西湖区 张三 13800138000',
      found: address('张三', '13800138000', HANGZHOU, ''),
    },
    {
      form: 'an autonomous prefecture and no street, the mobile before the name',
      text: '新疆维吾尔自治区伊犁哈萨克自治州伊宁市 13800138000 阿里木',
      found: address('阿里木', '13800138000', ['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'], ''),
    },
    {
      form: 'short names and no street',
      text: '广西南宁市青秀区 韦一 13800138000',
      found: address('韦一', '13800138000', ['广西壮族自治区', '南宁市', '青秀区'], ''),
    },
    // Streets named after cities and provinces.
    {
      form: 'a street named after a city, after a district of several cities',
      text: '鼓楼区中山路1号 张三 13800138000',
      found: address('张三', '13800138000', ['', '', ''], '鼓楼区中山路1号'),
    },
    {
      form: 'a place named after a city, after a district of several cities',
      text: '鼓楼区中山码头1号 张三 13800138000',
      found: address('张三', '13800138000', ['', '', ''], '鼓楼区中山码头1号'),
    },
    {
      form: 'an avenue named after a city',
      text: '中山大道西89号 陈明 13800138000',
      found: address('陈明', '13800138000', ['', '', ''], '中山大道西89号'),
    },
    {
      form: 'a building named after a city',
      text: '大连大厦1201室，张三，13800138000',
      found: address('张三', '13800138000', ['', '', ''], '大连大厦1201室'),
    },
    {
      form: 'a street named after a city, alone',
      text: '延安路100号 李四 13800138000',
      found: address('李四', '13800138000', ['', '', ''], '延安路100号'),
    },
    {
      form: 'a street named after a city with a direction',
      text: '南京东路100号 张三 13800138000',
      found: address('张三', '13800138000', ['', '', ''], '南京东路100号'),
    },
    {
      form: 'a street named after a municipality',
      text: '北京路100号 张三 13800138000',
      found: address('张三', '13800138000', ['', '', ''], '北京路100号'),
    },
    {
      form: 'a street named after a district, after its city',
      text: '杭州市西湖路1号 张三 13800138000',
      found: address('张三', '13800138000', ['浙江省', '杭州市', ''], '西湖路1号'),
    },
    {
      form: 'a street named after a city, after a province',
      text: '广东中山路1号 张三 13800138000',
      found: address('张三', '13800138000', ['广东省', '', ''], '中山路1号'),
    },
    {
      form: 'a street named after a city, after its own region',
      text: '杭州市西湖区延安路1号，张三，13800138000',
      found: address('张三', '13800138000', HANGZHOU, '延安路1号'),
    },
    {
      form: 'a street named after another municipality, a blanked mobile in front',
      text: '张三 138 0013 8000 天津市和平区南京路219号',
      found: address('张三', '13800138000', ['天津', '天津市', '和平区'], '南京路219号'),
    },
    {
      form: 'a street named after a municipality with a direction',
      text: '西藏拉萨市城关区北京中路1号 扎西 13800138000',
      found: address('扎西', '13800138000', ['西藏自治区', '拉萨市', '城关区'], '北京中路1号'),
    },
    {
      form: 'a city of that name and its street',
      text: '广东中山市石岐区中山路1号 张三 13800138000',
      found: address('张三', '13800138000', ['广东省', '中山市', '石岐区'], '中山路1号'),
    },
    // No region: the name still comes apart from the street.
    {
      form: 'no region, the name after the street',
      text: '文三路100号 郑一 13812345678',
      found: address('郑一', '13812345678', ['', '', ''], '文三路100号'),
    },
    {
      form: 'no region, the name before the street',
      text: '郑一 13812345678 文三路100号',
      found: address('郑一', '13812345678', ['', '', ''], '文三路100号'),
    },
    {
      form: 'no region, a street without a number',
      text: '13812345678 文三路 郑一',
      found: address('郑一', '13812345678', ['', '', ''], '文三路'),
    },
    // Invisible characters that chats paste.
    {
      form: 'a zero-width space after the name',
      text: '张三\u200b 13800138000 浙江省杭州市西湖区文三路90号',
      found: address('张三', '13800138000', HANGZHOU, '文三路90号'),
    },
    {
      form: 'a byte-order mark, a zero-width joiner and a soft hyphen',
      text: '\ufeff收货人：李四\u200d\n手机号码：139\u00ad1234\u00ad5678\n详细地址：浙江省杭州市西湖区文\u200b三路90号',
      found: address('李四', '13912345678', HANGZHOU, '文三路90号'),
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

  it('should not take a street for a name, nor a label', () => {
    // With no name written, a street alone after the region stays the detailed address.
    expect(recogniseAddress('浙江省杭州市西湖区 文三路 13800138000', regions)).toEqual(
      address('', '13800138000', HANGZHOU, '文三路'),
    )
    expect(recogniseAddress('联系人电话 13800138000', regions)).toEqual(
      address('', '13800138000', ['', '', ''], ''),
    )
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
