// Word lists of the demo shop. Titles, subtitles, shop names and descriptions are put together
// from these by the seed, so a few hundred products read plausibly without a text per product.

export interface GoodsText {
  /** The kind of goods ("苹果", "蓝牙耳机"). */
  name: string
  /** What goes in front of the name: a place of origin or a feature ("新疆阿克苏", "降噪"). */
  prefixes: readonly string[]
  /** The variants' names, cheapest first. */
  norms: readonly string[]
  /** Price range of the cheapest variant, in yuan. */
  price: readonly [number, number]
}

/**
 * The words of one category belong together: 坏果包赔 suits fruit and would read oddly beside a 蓝牙耳机.
 * Qualities and selling points hang on the category and nothing ties a phrase to one of its goods,
 * so a new phrase should suit them all. The readonly arrays make the compiler reject sorting or
 * shuffling in place; code that needs another order has to copy first, or it would reorder the
 * list for every later reader.
 */
export interface CategoryText {
  /**
   * Different in all ten records. The shop's word is stored apart in shopKind because it can't be
   * derived from this one: 生鲜水果 is sold by a 鲜果铺.
   */
  name: string
  /** Hue of the category's pictures. */
  hue: number
  /** Words of quality put before a title now and then. */
  qualities: readonly string[]
  /**
   * The number of variants differs between entries, from one (无糖茶饮料) to four (纯棉短袖T恤), so a reader
   * must go by the length of norms. The price range covers the first variant alone: for 红富士苹果,
   * 19.9 to 39.9 is the 2.5kg装, and the dearer 5kg装 and 10kg整箱 have no figure of their own here.
   * Prices are yuan with decimals, so turning them into whole fen needs rounding: 19.9 * 100 gives
   * 1989.9999999999998 in JavaScript.
   */
  goods: readonly GoodsText[]
  /** Selling points; a subtitle joins two or three of them. */
  sellingPoints: readonly string[]
  /** The kind of shop that sells mostly this ("鲜果铺"). */
  shopKind: string
}

/**
 * Ten categories with five goods each. One entry read through: prefix 新疆阿克苏 and name 红富士苹果 give
 * 新疆阿克苏红富士苹果, which becomes 当季新疆阿克苏红富士苹果 with a quality in front. All prefixes together make 147
 * such pairs, so a larger number of products can't differ by prefix and name alone. Records carry
 * no id, so inserting one in the middle shifts the index of those after it. The hues are angles on
 * the colour wheel, no two closer than 16 degrees (32 and 48); a new category needs a gap of its
 * own to stay distinguishable.
 */
export const CATEGORY_TEXTS: readonly CategoryText[] = [
  {
    name: '生鲜水果',
    hue: 8,
    qualities: ['当季', '精选', '现摘', '特级'],
    shopKind: '鲜果铺',
    sellingPoints: ['产地直发', '新鲜现摘', '坏果包赔', '冷链配送', '脆甜多汁', '当日发货'],
    goods: [
      { name: '红富士苹果', prefixes: ['新疆阿克苏', '山东烟台', '陕西洛川', '甘肃天水'], norms: ['2.5kg装', '5kg装', '10kg整箱'], price: [19.9, 39.9] },
      { name: '脐橙', prefixes: ['江西赣南', '湖北秭归', '四川眉山'], norms: ['3斤装', '5斤装', '10斤礼盒'], price: [15.8, 29.9] },
      { name: '猕猴桃', prefixes: ['陕西周至', '四川蒲江'], norms: ['12枚装', '24枚装', '36枚家庭装'], price: [25, 45] },
      { name: '芒果', prefixes: ['海南三亚', '广西百色', '云南华坪'], norms: ['2斤装', '5斤装'], price: [18.8, 35] },
      { name: '大樱桃', prefixes: ['山东烟台', '辽宁大连'], norms: ['500g装', '1kg装', '2kg礼盒'], price: [39, 89] },
    ],
  },
  {
    name: '休闲零食',
    hue: 32,
    qualities: ['网红', '经典', '手工', '新品'],
    shopKind: '零食坊',
    sellingPoints: ['独立小包', '香脆可口', '追剧必备', '老少皆宜', '办公室常备', '量贩实惠'],
    goods: [
      { name: '每日坚果', prefixes: ['混合', '原味', '烘焙'], norms: ['7袋装', '15袋装', '30袋礼盒'], price: [29.9, 59] },
      { name: '手撕牛肉干', prefixes: ['内蒙古', '四川', '西藏'], norms: ['100g', '250g', '500g家庭装'], price: [19.9, 49] },
      { name: '小麻花', prefixes: ['天津', '红糖', '椒盐'], norms: ['300g', '600g', '1kg量贩装'], price: [9.9, 19.9] },
      { name: '锅巴', prefixes: ['河南', '麻辣', '孜然'], norms: ['10包', '20包', '40包整箱'], price: [8.8, 16.8] },
      { name: '苏打饼干', prefixes: ['全麦', '海苔', '芝麻'], norms: ['400g', '800g'], price: [12.9, 25] },
    ],
  },
  {
    name: '粮油调味',
    hue: 48,
    qualities: ['新米', '一级', '古法', '非转基因'],
    shopKind: '粮油行',
    sellingPoints: ['颗粒饱满', '产地直供', '家庭必备', '真空包装', '口感醇厚', '执行国标'],
    goods: [
      { name: '稻花香大米', prefixes: ['黑龙江五常', '吉林舒兰', '江苏射阳'], norms: ['5kg', '10kg', '25kg'], price: [39.9, 89] },
      { name: '小磨香油', prefixes: ['河南驻马店', '山东', '安徽'], norms: ['250ml', '500ml', '1L'], price: [15.9, 39] },
      { name: '压榨花生油', prefixes: ['山东', '河南'], norms: ['1.8L', '5L'], price: [29.9, 79] },
      { name: '特级酿造酱油', prefixes: ['广东', '零添加', '头道'], norms: ['500ml', '1.28L'], price: [9.9, 19.9] },
      { name: '高筋小麦粉', prefixes: ['河南', '河北', '内蒙古河套'], norms: ['2.5kg', '5kg', '10kg'], price: [15, 35] },
    ],
  },
  {
    name: '酒水饮料',
    hue: 350,
    qualities: ['经典', '珍藏', '清爽', '畅饮'],
    shopKind: '酒水商行',
    sellingPoints: ['正品保障', '整箱发货', '冰镇更佳', '宴请佳品', '破损包赔', '口感醇正'],
    goods: [
      { name: '酱香型白酒', prefixes: ['贵州仁怀', '四川宜宾', '河南'], norms: ['500ml单瓶', '500ml两瓶装', '500ml六瓶整箱'], price: [88, 268] },
      { name: '纯生啤酒', prefixes: ['青岛', '哈尔滨', '精酿'], norms: ['330ml×6罐', '500ml×12罐', '500ml×24罐'], price: [25, 59] },
      { name: '天然矿泉水', prefixes: ['长白山', '昆仑山', '峨眉山'], norms: ['550ml×12瓶', '550ml×24瓶'], price: [19.9, 39.9] },
      { name: '鲜榨果汁', prefixes: ['NFC橙', '苹果', '葡萄'], norms: ['300ml×6瓶', '300ml×12瓶'], price: [29.9, 55] },
      { name: '无糖茶饮料', prefixes: ['乌龙', '茉莉', '大麦'], norms: ['500ml×15瓶'], price: [39, 49] },
    ],
  },
  {
    name: '茶叶冲饮',
    hue: 110,
    qualities: ['明前', '特级', '头采', '高山'],
    shopKind: '茶庄',
    sellingPoints: ['原产地直采', '香气持久', '汤色明亮', '送礼自饮', '密封罐装', '当季新茶'],
    goods: [
      { name: '信阳毛尖', prefixes: ['河南信阳', '浉河港', '车云山'], norms: ['125g罐装', '250g礼盒', '500g礼盒'], price: [68, 198] },
      { name: '西湖龙井', prefixes: ['浙江杭州', '梅家坞', '狮峰'], norms: ['100g', '250g礼盒'], price: [98, 298] },
      { name: '普洱熟茶饼', prefixes: ['云南勐海', '云南临沧'], norms: ['357g一饼', '357g×2饼'], price: [58, 168] },
      { name: '铁观音', prefixes: ['福建安溪', '浓香型', '清香型'], norms: ['250g', '500g'], price: [59, 139] },
      { name: '黑糖姜茶', prefixes: ['云南', '台式', '红枣'], norms: ['10条装', '20条装'], price: [19.9, 35] },
    ],
  },
  {
    name: '美妆个护',
    hue: 320,
    qualities: ['温和', '清爽', '滋润', '专研'],
    shopKind: '美妆馆',
    sellingPoints: ['温和不刺激', '敏感肌可用', '持久保湿', '清爽不油腻', '正品保障', '7天无理由'],
    goods: [
      { name: '洁面乳', prefixes: ['氨基酸', '控油', '保湿'], norms: ['100g', '100g×2支'], price: [29.9, 69] },
      { name: '保湿面霜', prefixes: ['玻尿酸', '神经酰胺', '积雪草'], norms: ['50g', '50g+15g小样'], price: [69, 159] },
      { name: '洗发水', prefixes: ['无硅油', '去屑', '柔顺'], norms: ['400ml', '750ml', '750ml×2瓶'], price: [29.9, 79] },
      { name: '护手霜', prefixes: ['乳木果', '樱花', '玫瑰'], norms: ['30g×3支', '30g×6支'], price: [19.9, 39] },
      { name: '美白牙膏', prefixes: ['小苏打', '益生菌', '薄荷'], norms: ['120g×2支', '120g×4支'], price: [15.9, 29.9] },
    ],
  },
  {
    name: '家居日用',
    hue: 200,
    qualities: ['加厚', '家用', '大容量', '升级款'],
    shopKind: '家居馆',
    sellingPoints: ['结实耐用', '简约设计', '一物多用', '家庭必备', '环保材质', '好评如潮'],
    goods: [
      { name: '抽纸', prefixes: ['原木', '竹浆', '加厚'], norms: ['10包', '24包整箱', '36包整箱'], price: [19.9, 49] },
      { name: '收纳箱', prefixes: ['透明', '可折叠', '带轮'], norms: ['中号', '大号', '特大号'], price: [19.9, 59] },
      { name: '纯棉毛巾', prefixes: ['河北高阳', '新疆长绒棉', '加厚'], norms: ['2条装', '4条装', '6条礼盒'], price: [15.9, 45] },
      { name: '保温杯', prefixes: ['316不锈钢', '大容量', '商务'], norms: ['350ml', '500ml', '750ml'], price: [39, 99] },
      { name: '平板拖把', prefixes: ['免手洗', '旋转', '懒人'], norms: ['标准款', '升级款含3布'], price: [35, 79] },
    ],
  },
  {
    name: '服饰鞋包',
    hue: 265,
    qualities: ['新款', '百搭', '休闲', '轻薄'],
    shopKind: '服饰店',
    sellingPoints: ['舒适透气', '版型修身', '多色可选', '不起球', '包邮包退', '做工精细'],
    goods: [
      { name: '纯棉短袖T恤', prefixes: ['男士', '女士', '情侣'], norms: ['M', 'L', 'XL', 'XXL'], price: [29, 59] },
      { name: '跑步鞋', prefixes: ['福建晋江', '减震', '透气网面'], norms: ['39码', '40码', '41码', '42码'], price: [99, 199] },
      { name: '双肩包', prefixes: ['商务', '大容量', '防泼水'], norms: ['黑色', '灰色', '藏青色'], price: [59, 129] },
      { name: '羊毛衫', prefixes: ['内蒙古鄂尔多斯', '半高领', '圆领'], norms: ['M', 'L', 'XL'], price: [129, 299] },
      { name: '真丝丝巾', prefixes: ['浙江杭州', '印花', '桑蚕丝'], norms: ['小方巾', '长巾', '大方巾'], price: [69, 169] },
    ],
  },
  {
    name: '数码家电',
    hue: 220,
    qualities: ['智能', '新一代', '静音', '便携'],
    shopKind: '数码城',
    sellingPoints: ['全国联保', '长续航', '一年换新', '操作简单', '小巧便携', '顺丰发货'],
    goods: [
      { name: '蓝牙耳机', prefixes: ['降噪', '运动', '半入耳'], norms: ['白色', '黑色', '蓝色'], price: [89, 299] },
      { name: '充电宝', prefixes: ['快充', '超薄', '自带线'], norms: ['10000mAh', '20000mAh'], price: [59, 129] },
      { name: '电饭煲', prefixes: ['智能预约', '球釜内胆', '迷你'], norms: ['2L', '3L', '4L'], price: [159, 399] },
      { name: '破壁机', prefixes: ['静音', '加热', '多功能'], norms: ['1.2L', '1.75L'], price: [199, 599] },
      { name: '电动牙刷', prefixes: ['声波', '儿童', '成人'], norms: ['单支装', '含4刷头', '情侣双支'], price: [99, 259] },
    ],
  },
  {
    name: '母婴用品',
    hue: 170,
    qualities: ['婴儿', '宝宝', '轻薄', '柔软'],
    shopKind: '母婴店',
    sellingPoints: ['温和无刺激', '食品级材质', '妈妈放心', '透气干爽', '正品直供', '柔软亲肤'],
    goods: [
      { name: '纸尿裤', prefixes: ['超薄', '拉拉裤', '夜用'], norms: ['S码', 'M码', 'L码', 'XL码'], price: [69, 129] },
      { name: '婴儿湿巾', prefixes: ['手口专用', '纯水', '加厚'], norms: ['80抽×5包', '80抽×10包'], price: [25, 49] },
      { name: '儿童牙刷', prefixes: ['软毛', '卡通', '指套'], norms: ['3支装', '6支装'], price: [15.9, 29.9] },
      { name: '宽口径奶瓶', prefixes: ['玻璃', 'PPSU', '防胀气'], norms: ['160ml', '240ml', '300ml'], price: [59, 139] },
      { name: '米粉辅食', prefixes: ['有机', '高铁', '原味'], norms: ['225g', '225g×2罐'], price: [39, 79] },
    ],
  },
]

/** The shops' own words in their names ("郑州禾润鲜果铺"). */
export const SHOP_BRANDS: readonly string[] = [
  '禾润', '鲜丰', '佳和', '原味', '万家', '悦享', '百味', '嘉禾', '顺意', '良品', '金穗', '福满',
  '优选', '惠民', '乐购', '好时', '锦程', '同心', '丰源', '一品', '华味', '美家', '康宁', '和顺',
]

/**
 * Bare road names without city or house number, so an address needs the region and the number from
 * elsewhere. The ten roads don't pair by index with the twenty-four entries of DEMO_REGIONS; any
 * road may stand in any region.
 */
export const ROADS: readonly string[] = ['花园路', '经三路', '农业路', '文化路', '人民路', '建设路', '解放路', '中山路', '南京路', '长江路']

/** The regions of the demo merchants, as @vant/area-data names them. */
export const DEMO_REGIONS: readonly (readonly [string, string, string])[] = [
  ['河南省', '郑州市', '金水区'],
  ['河南省', '郑州市', '二七区'],
  ['河南省', '郑州市', '中原区'],
  ['河南省', '郑州市', '管城回族区'],
  ['河南省', '郑州市', '惠济区'],
  ['河南省', '洛阳市', '西工区'],
  ['河南省', '开封市', '龙亭区'],
  ['河南省', '信阳市', '浉河区'],
  ['广东省', '广州市', '天河区'],
  ['广东省', '广州市', '越秀区'],
  ['广东省', '深圳市', '南山区'],
  ['广东省', '深圳市', '福田区'],
  ['浙江省', '杭州市', '西湖区'],
  ['浙江省', '杭州市', '上城区'],
  ['浙江省', '宁波市', '海曙区'],
  ['浙江省', '温州市', '鹿城区'],
  ['四川省', '成都市', '武侯区'],
  ['四川省', '成都市', '锦江区'],
  ['四川省', '成都市', '青羊区'],
  ['江苏省', '南京市', '玄武区'],
  ['江苏省', '南京市', '秦淮区'],
  ['江苏省', '无锡市', '梁溪区'],
  ['山东省', '青岛市', '市南区'],
  ['山东省', '济南市', '历下区'],
]

/**
 * Verbs that need an object: 扎根 says nothing until a place or a trade follows it, as in 扎根郑州. A
 * new opening has to take the same kind of object, or the sentence built on it breaks.
 */
export const PRESENT_OPENINGS: readonly string[] = ['扎根', '立足', '深耕', '源自']
/**
 * Each closing can stand as a clause of its own, so any of the five goes with any of the four
 * openings, which makes twenty pairs. None ends in punctuation, though some have a comma inside;
 * whatever joins them has to supply the marks between and after.
 */
export const PRESENT_CLOSINGS: readonly string[] = [
  '坚持好货低价，让每一位顾客买得放心、用得安心',
  '只卖自己敢用的好东西',
  '产地直采，品质看得见',
  '十年老店，服务周到',
  '欢迎进店选购，售后无忧',
]

/**
 * Each line is two phrases of four characters parted by one plain space. That space is the only
 * place where a line can be split in two, so a new banner should have exactly one.
 */
export const HOME_BANNERS: readonly string[] = ['全球好铺 品质生活', '新品上市 限时特惠', '产地直发 新鲜到家', '会员专享 AD抵现']
/**
 * Same form as the home banners, but a list of one: index 0 is the only valid one, and rotating
 * through it by remainder gives the same line again.
 */
export const PHONE_BANNERS: readonly string[] = ['话费充值 立享优惠']

/**
 * The words and the colour of one promotion. It holds no dates and no products, so when it runs
 * and what it contains must be decided by the code that uses it.
 */
export interface ActivityText {
  name: string
  slogan: string
  hue: number
}

/**
 * The hues 140, 40 and 280 lie at least 100 degrees apart on the colour wheel, so the three
 * promotions can't be mistaken for one another by colour. Slogans have the banners' form, two
 * phrases around one space.
 */
export const ACTIVITY_TEXTS: readonly ActivityText[] = [
  { name: '春季焕新节', slogan: '全场好物 焕新上架', hue: 140 },
  { name: '产地助农专场', slogan: '源头好货 助农增收', hue: 40 },
  { name: '会员品质周', slogan: '会员专享 品质优选', hue: 280 },
]

/**
 * Complete sentences with their own full stops, unlike the closings above, so they can be set one
 * below the other without added punctuation. The 48 and 24 hours are plain text; changing them
 * here alters no deadline in the program.
 */
export const NOTICE_LINES: readonly string[] = [
  '下单后48小时内发货，偏远地区以物流实际送达时间为准。',
  '收到商品后请当面验货，如有破损请于24小时内联系客服。',
  '图片仅供参考，请以收到的实物为准。',
]
