/**
 * The named places of the demo city that the place search finds and the
 * reverse geocoder names: streets, malls, parks, stations, sights. Written into
 * `svc_places` by the seed; an installation may add its own records there.
 */
export interface PlaceRecord {
  /**
   * The seed uses this as the document id and leaves it out of the stored data. Two rows sharing
   * an id would end as one document, the later overwriting the earlier; changing an id makes a new
   * document, because the seed only sets and removes nothing.
   */
  _id: string
  /**
   * Reading back from the collection drops a record whose name is empty.
   */
  name: string
  /** street address within the district, e.g. "深南大道9037号" */
  address: string
  /** the district's region code */
  county_code: string
  /**
   * Decimal degrees as a number: toPlace turns a numeric string such as "22.5" into NaN and drops
   * the record.
   */
  latitude: number
  longitude: number
  /** a kind word for the list, e.g. "公园" */
  kind: string
}

/**
 * Order matters: lat and lon are both plain numbers and the labels are not checked, so the
 * compiler accepts a swapped pair.
 */
type Row = readonly [id: string, name: string, address: string, county: string, lat: number, lon: number, kind: string]

/**
 * A road is a single point with a single district too: 深南大道 stands at 22.5405, 114.04 under
 * 440304, although 世界之窗, whose address is on the same road, belongs to 440305.
 */
const ROWS: readonly Row[] = [
  ['sz-civic-center', '深圳市民中心', '福中三路', '440304', 22.5433, 114.0577, '政府机构'],
  ['sz-lianhuashan', '莲花山公园', '红荔路6030号', '440304', 22.5546, 114.0566, '公园'],
  ['sz-huaqiangbei', '华强北商业街', '华强北路', '440304', 22.5443, 114.0845, '商业街'],
  ['sz-convention', '深圳会展中心', '福华三路111号', '440304', 22.5333, 114.0596, '会展中心'],
  ['sz-xiangmihu', '香蜜湖', '香蜜湖路', '440304', 22.5454, 114.0301, '景点'],
  ['sz-chegongmiao', '车公庙', '深南大道', '440304', 22.538, 114.024, '地铁站'],
  ['sz-futian-port', '福田口岸', '福强路', '440304', 22.5155, 114.066, '口岸'],
  ['sz-meilin-park', '梅林公园', '梅林路', '440304', 22.569, 114.04, '公园'],
  ['sz-coastal-city', '海岸城购物中心', '文心五路33号', '440305', 22.5171, 113.9367, '购物中心'],
  ['sz-happy-valley', '欢乐谷', '侨城西街18号', '440305', 22.5414, 113.9817, '景点'],
  ['sz-window-world', '世界之窗', '深南大道9037号', '440305', 22.5369, 113.9731, '景点'],
  ['sz-holiday-plaza', '益田假日广场', '深南大道9028号', '440305', 22.5389, 113.9751, '购物中心'],
  ['sz-mixc-world', '万象天地', '深南大道9668号', '440305', 22.5424, 113.9557, '购物中心'],
  ['sz-science-park', '科技园', '高新南一道', '440305', 22.5428, 113.95, '产业园'],
  ['sz-university', '深圳大学', '南海大道3688号', '440305', 22.5333, 113.936, '学校'],
  ['sz-bay-park', '深圳湾公园', '滨海大道', '440305', 22.5176, 113.9486, '公园'],
  ['sz-bay-sports', '深圳湾体育中心', '滨海大道3001号', '440305', 22.5204, 113.945, '体育场馆'],
  ['sz-sea-world', '海上世界', '望海路1128号', '440305', 22.4838, 113.9137, '商业街'],
  ['sz-nantou', '南头古城', '深南大道', '440305', 22.5431, 113.9165, '景点'],
  ['sz-qianhai-stone', '前海石公园', '前海大道', '440305', 22.528, 113.8955, '公园'],
  ['sz-xili-lake', '西丽湖', '沙河西路', '440305', 22.587, 113.96, '景点'],
  ['sz-dongmen', '东门步行街', '东门中路', '440303', 22.547, 114.1188, '商业街'],
  ['sz-mixc', '万象城', '宝安南路1881号', '440303', 22.5395, 114.1108, '购物中心'],
  ['sz-railway', '深圳站', '建设路1003号', '440303', 22.5311, 114.118, '火车站'],
  ['sz-luohu-port', '罗湖口岸', '人民南路', '440303', 22.5299, 114.1138, '口岸'],
  ['sz-fairy-lake', '仙湖植物园', '莲塘仙湖路160号', '440303', 22.5797, 114.1773, '公园'],
  ['sz-dameisha', '大梅沙海滨公园', '盐梅路9号', '440308', 22.5942, 114.306, '公园'],
  ['sz-oct-east', '东部华侨城', '大梅沙东部华侨城', '440308', 22.6258, 114.2864, '景点'],
  ['sz-airport', '深圳宝安国际机场', '航站四路', '440306', 22.6393, 113.8107, '机场'],
  ['sz-one-mall', '壹方城购物中心', '新湖路99号', '440306', 22.5566, 113.8873, '购物中心'],
  ['sz-xixiang', '西乡步行街', '西乡大道', '440306', 22.576, 113.8652, '商业街'],
  ['sz-longgang-vanke', '龙岗万科广场', '龙翔大道7188号', '440307', 22.7218, 114.2456, '购物中心'],
  ['sz-universiade', '大运中心', '龙飞大道', '440307', 22.6984, 114.2145, '体育场馆'],
  ['sz-north-station', '深圳北站', '致远中路', '440309', 22.6097, 114.0293, '火车站'],
  ['sz-longhua-one', '龙华壹方天地', '人民路', '440309', 22.6558, 114.028, '购物中心'],
  ['sz-guanlan', '观澜古墟', '观澜大道', '440309', 22.7195, 114.0673, '景点'],
  ['sz-pingshan-park', '坪山中心公园', '东纵路', '440310', 22.694, 114.344, '公园'],
  ['sz-guangming-farm', '光明农场大观园', '光明大道', '440311', 22.76, 113.93, '景点'],
  ['sz-shennan-road', '深南大道', '深南大道', '440304', 22.5405, 114.04, '道路'],
  ['sz-binhai-road', '滨海大道', '滨海大道', '440305', 22.5138, 113.98, '道路'],
]

/**
 * Takes each tuple apart by position and names its fields, so the pattern must follow the order of
 * Row. The first row becomes _id 'sz-civic-center', county_code '440304', latitude 22.5433,
 * longitude 114.0577. Built once when the module loads; the seed walks this list in order within
 * one transaction.
 */
export const DEMO_PLACES: readonly PlaceRecord[] = ROWS.map(([_id, name, address, county_code, latitude, longitude, kind]) => ({
  _id,
  name,
  address,
  county_code,
  latitude,
  longitude,
  kind,
}))
