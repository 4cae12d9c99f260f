// Writes src/utils/cityTable.data.ts, the city picker's built-in table of mainland cities and
// counties, from the division data of @vant/area-data and the pinyin of pinyin-pro.
// The table is generated once and committed; run again only to refresh the data:
//   node --import tsx scripts/build-city-table.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';

const OUT = fileURLToPath(new URL('../src/utils/cityTable.data.ts', import.meta.url));

// Provinces in the order the weather service numbers them (北京 10101…, 上海 10102…), which the
// table has always followed; Hong Kong, Macao and Taiwan are left out.
const PROVINCE_ORDER = [
  '北京',
  '上海',
  '天津',
  '重庆',
  '黑龙江',
  '吉林',
  '辽宁',
  '内蒙古',
  '河北',
  '山西',
  '陕西',
  '山东',
  '新疆',
  '西藏',
  '青海',
  '甘肃',
  '宁夏',
  '河南',
  '江苏',
  '湖北',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '湖南',
  '贵州',
  '四川',
  '广东',
  '云南',
  '广西',
  '海南',
];

const MUNICIPALITIES = new Set(['北京', '上海', '天津', '重庆']);

// Hand-checked readings of names whose characters have more than one reading, where the
// library's choice is wrong or not certain. Keyed by the short name as it stands in the table.
const PINYIN_OVERRIDES: Record<string, string> = {
  // Pinned although the library reads them right today.
  重庆: 'chongqing',
  长沙: 'changsha',
  长春: 'changchun',
  厦门: 'xiamen',
  蚌埠: 'bengbu',
  六安: 'luan',
  乐山: 'leshan',
  朝阳: 'chaoyang',
  大理: 'dali',
  长治: 'changzhi',
  长子: 'zhangzi',
  行唐: 'xingtang',
  沈阳: 'shenyang',
  会理: 'huili',
  铅山: 'yanshan',
  莘县: 'shenxian',
  // Read wrongly by the library.
  闵行: 'minhang',
  丰都: 'fengdu',
  商都: 'shangdu',
  望都: 'wangdu',
  昌都: 'changdu',
  都兰: 'dulan',
  都昌: 'duchang',
  宁都: 'ningdu',
  于都: 'yudu',
  都匀: 'duyun',
  三都: 'sandu',
  都安: 'duan',
  宜都: 'yidu',
  大城: 'dacheng',
  乐亭: 'laoting',
  乐清: 'yueqing',
  蔚县: 'yuxian',
  繁峙: 'fanshi',
  洪洞: 'hongtong',
  吴堡: 'wubu',
  单县: 'shanxian',
  乌什: 'wushi',
  阿图什: 'atushi',
  喀什: 'kashi',
  塔什库尔干: 'tashikuergan',
  克什克腾旗: 'keshiketengqi',
  什邡: 'shifang',
  尉犁: 'yuli',
  民乐: 'minle',
  称多: 'chenduo',
  宕昌: 'tanchang',
  中牟: 'zhongmou',
  牟定: 'mouding',
  浚县: 'xunxian',
  泌阳: 'biyang',
  歙县: 'shexian',
  涡阳: 'guoyang',
  筠连: 'junlian',
  大埔: 'dabu',
  大箐山: 'daqingshan',
  调兵山: 'diaobingshan',
  穆棱: 'muling',
};

// The 55 minority nationalities, as they stand before 族 (or before 自治 without it).
const NATIONALITIES = [
  '柯尔克孜',
  '乌孜别克',
  '维吾尔',
  '哈萨克',
  '达斡尔',
  '鄂温克',
  '鄂伦春',
  '塔吉克',
  '俄罗斯',
  '塔塔尔',
  '蒙古',
  '布依',
  '朝鲜',
  '土家',
  '哈尼',
  '傈僳',
  '高山',
  '拉祜',
  '东乡',
  '纳西',
  '景颇',
  '仫佬',
  '布朗',
  '撒拉',
  '毛南',
  '仡佬',
  '锡伯',
  '阿昌',
  '普米',
  '德昂',
  '保安',
  '裕固',
  '独龙',
  '赫哲',
  '门巴',
  '珞巴',
  '基诺',
  '回',
  '藏',
  '苗',
  '彝',
  '壮',
  '满',
  '侗',
  '瑶',
  '白',
  '傣',
  '黎',
  '佤',
  '畲',
  '水',
  '土',
  '怒',
  '京',
  '羌',
  '各',
];

const PEOPLES = `(?:${NATIONALITIES.join('|')})族?`;
// The shortest place name (two characters at least) before one or more peoples and 自治….
const AUTONOMOUS = new RegExp(`^(.{2,}?)(?:${PEOPLES})+自治(?:州|县|旗)$`);
// An area named after its people alone: 鄂伦春自治旗, 东乡族自治县.
const PEOPLE_ONLY = new RegExp(`^(${NATIONALITIES.join('|')})族?自治(?:州|县|旗)$`);

// County-level areas whose suffix is part of the kind, not of the name.
const SPECIAL_NAMES: Record<string, string> = { 神农架林区: '神农架', 六枝特区: '六枝' };

/** The name as the table shows it: without the suffix of its kind of area. */
function shortName(full: string): string {
  const special = SPECIAL_NAMES[full];
  if (special) return special;
  const autonomous = AUTONOMOUS.exec(full) ?? PEOPLE_ONLY.exec(full);
  if (autonomous) return autonomous[1];
  for (const suffix of ['地区', '新区', '盟', '市', '县', '区']) {
    if (full.endsWith(suffix) && full.length - suffix.length >= 2) {
      return full.slice(0, -suffix.length);
    }
  }
  return full;
}

function provinceName(full: string): string {
  return full.replace(/(?:省|市|壮族自治区|回族自治区|维吾尔自治区|自治区)$/, '');
}

const libraryPinyin = (text: string) =>
  pinyin(text, { toneType: 'none', type: 'array', v: true, nonZh: 'removed' }).join('');

/** Toneless lower-case pinyin; a name that starts with an overridden one (喀什市) keeps its reading. */
function toPinyin(name: string): string {
  const key = Object.keys(PINYIN_OVERRIDES)
    .filter((known) => name.startsWith(known))
    .sort((a, b) => b.length - a.length)[0];
  if (key === undefined) return libraryPinyin(name).toLowerCase();
  return (PINYIN_OVERRIDES[key] + libraryPinyin(name.slice(key.length))).toLowerCase();
}

// In the last two digits of a county-level code, 70–79 and 90–99 are development zones and
// the like, which are no county of their own; 81–89 are county-level cities.
const isOfficial = (code: string) => !/^[79]/.test(code.slice(4));

interface Area {
  code: string;
  name: string;
}

/** Which areas a province contributes, in code order. */
function areasOf(provinceCode: string, province: string): Area[] {
  const prefix = provinceCode.slice(0, 2);
  const entries = (list: Record<string, string>) =>
    Object.entries(list)
      .filter(([code]) => code.startsWith(prefix))
      .sort(([a], [b]) => a.localeCompare(b));
  const counties = entries(areaList.county_list).filter(([code]) => isOfficial(code));
  if (MUNICIPALITIES.has(province)) {
    return [
      { code: provinceCode, name: province },
      ...counties.map(([code, name]) => ({ code, name })),
    ];
  }
  // Urban districts belong to their city; counties, county-level cities and banners stand alone.
  const standsAlone = (name: string) => /(?:县|市|旗)$/.test(name) || name in SPECIAL_NAMES;
  const areas: Area[] = [];
  for (const [cityCode, cityName] of entries(areaList.city_list)) {
    const pseudo = /^(?:省直辖县|自治区直辖县级行政区划)/.test(cityName);
    if (!pseudo) areas.push({ code: cityCode, name: cityName });
    for (const [code, name] of counties) {
      if (code.slice(0, 4) === cityCode.slice(0, 4) && standsAlone(name)) {
        areas.push({ code, name });
      }
    }
  }
  return areas;
}

interface Row {
  id: number;
  cityName: string;
  cityPinyin: string;
  cityCode: string;
  cityProvince: string;
}

function buildRows(): Row[] {
  const provinces = new Map(
    Object.entries(areaList.province_list).map(([code, full]) => [provinceName(full), code]),
  );
  const rows: Row[] = [];
  for (const province of PROVINCE_ORDER) {
    const provinceCode = provinces.get(province);
    if (!provinceCode) throw new Error(`No division data for ${province}`);
    const seen = new Set<string>();
    for (const area of areasOf(provinceCode, province)) {
      // A county named like its city (朝阳县 beside 朝阳市) keeps its suffix to stay apart.
      let name = shortName(area.name);
      if (seen.has(name)) name = area.name;
      seen.add(name);
      const cityPinyin = toPinyin(name);
      if (!/^[a-z]+$/.test(cityPinyin)) throw new Error(`Pinyin of ${name}: ${cityPinyin}`);
      rows.push({
        id: rows.length + 1,
        cityName: name,
        cityPinyin,
        cityCode: `${area.code}000`,
        cityProvince: province,
      });
    }
  }
  return rows;
}

const q = (text: string) => `'${text}'`;

function render(rows: Row[]): string {
  const lines = rows.map(
    (r) =>
      `  [${r.id}, ${q(r.cityName)}, ${q(r.cityPinyin)}, ${q(r.cityCode)}, ${q(r.cityProvince)}],`,
  );
  return [
    '// Generated by scripts/build-city-table.ts; do not edit by hand.',
    '// Rows: [id, cityName, cityPinyin, cityCode, cityProvince]. Mainland cities and counties',
    '// from @vant/area-data (official division codes), pinyin from pinyin-pro with hand-checked',
    '// readings of polyphonic names. cityCode is the six-digit administrative code followed by',
    '// "000" to fill the nine digits; nothing in the app reads it.',
    'export const cityRows: ReadonlyArray<',
    '  readonly [',
    '    id: number,',
    '    cityName: string,',
    '    cityPinyin: string,',
    '    cityCode: string,',
    '    cityProvince: string,',
    '  ]',
    '> = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

const rows = buildRows();
writeFileSync(OUT, render(rows));
console.log(`${rows.length} rows written to ${OUT}`);
