/*
 * Turns the demo catalogue into rows for industries, districts, stores, store classes, goods and
 * specs. Parents are inserted before the rows that carry their ids, and those ids are counted here
 * rather than left to the database. For each goods item, specsOf works out the specs first, the
 * goods row then takes its prices from the cheapest one, and the spec rows follow. All varying
 * values come from one seeded generator, so the order of the draws is part of the result.
 */
import { pictureAddress } from '../../pictures/picture.ts';
import {
  afterSaleServices,
  demoDistricts,
  demoHours,
  demoIndustries,
  demoStores,
  foodIndustryId,
  type DemoGoods,
} from '../demo/catalog.ts';
import { inStorePriceFen } from '../demo/prices.ts';
import { SeededRandom } from '../demo/random.ts';
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

/** Round down to whole yuan, so vouchers and prices read naturally. */
function wholeYuanFen(fen: number): number {
  // For example, 1999 fen becomes 1900, and anything below 100 fen becomes 0.
  return Math.floor(fen / 100) * 100;
}

interface SpecDraft {
  names: string;
  priceFen: number;
  originPriceFen: number;
  stock: number;
  sendIntegralFen: number;
  imgUrl: string;
}

/** Every combination of the goods' option texts, one price step per option further along. */
function specsOf(goods: DemoGoods, merchandiseId: number, random: SeededRandom): SpecDraft[] {
  // The markup and voucher rate are drawn once per goods item, so all its specs share them. A rate
  // of 0 means that none of them gives a voucher.
  const markup = 1.1 + random.int(0, 30) / 100;
  const voucherRate = random.chance(0.2) ? 0 : random.int(2, 10) / 100;
  // Goods without option groups are treated as having one group with one option, so they still get
  // a single spec to hold price and stock.
  const optionLists = goods.groups.length === 0 ? [['标准']] : goods.groups.map((g) => g.options);
  // The list starts with one empty combination because each pass extends what is already there;
  // starting from an empty list would leave no specs at all. Groups of 2 and 3 options grow it
  // from 1 to 2 to 6 entries, with the last group varying fastest.
  let combinations: { names: string[]; step: number }[] = [{ names: [], step: 0 }];
  optionLists.forEach((options, groupIndex) => {
    combinations = combinations.flatMap((combination) =>
      options.map((option, optionIndex) => ({
        names: [...combination.names, option],
        // Only the first group moves the price; later ones (size, sweetness) do not.
        step: combination.step + (groupIndex === 0 ? optionIndex : 0),
      })),
    );
  });
  // This is the first group that has pictures, or -1 when there is none, in which case each spec
  // gets an empty imgUrl.
  const pictureGroup = goods.groups.findIndex((group) => group.pictures);
  return combinations.map(({ names, step }) => {
    // Each step adds 45% of the base price, rounded to 10 fen. A base of 1990 gives 1990 at step
    // 0, 2890 at step 1 (from 2885.5) and 3780 at step 2 (from 3781).
    const priceFen = Math.round((goods.priceFen * (1 + step * 0.45)) / 10) * 10;
    // With a price of 2890, a markup of 1.2 gives 3468, rounded up to 3500 fen in store, and a
    // voucher rate of 0.05 gives 144.5, rounded down to 100 fen.
    return {
      names: names.join(','),
      priceFen,
      originPriceFen: inStorePriceFen(priceFen, markup),
      stock: random.chance(0.08) ? 0 : random.int(5, 500),
      sendIntegralFen: wholeYuanFen(priceFen * voucherRate),
      imgUrl:
        pictureGroup >= 0
          ? pictureAddress(
              'spec',
              `m${merchandiseId}-${goods.groups[pictureGroup].options.indexOf(names[pictureGroup])}`,
              `${goods.name} ${names[pictureGroup]}`,
            )
          : '',
    };
  });
}

/**
 * The result maps each group name to its options in order. Picture addresses are built from the
 * same goods id, option index and caption as in specsOf, so a picture shown for an option matches
 * the one on its specs; change both together. Goods without groups get an empty string here
 * although they do have one spec.
 */
function specJsonOf(goods: DemoGoods, merchandiseId: number): string {
  if (goods.groups.length === 0) return '';
  const groups: Record<string, { description: string; imgUrl?: string }[]> = {};
  for (const group of goods.groups) {
    groups[group.name] = group.options.map((option, index) =>
      group.pictures
        ? {
            description: option,
            imgUrl: pictureAddress('spec', `m${merchandiseId}-${index}`, `${goods.name} ${option}`),
          }
        : { description: option },
    );
  }
  return JSON.stringify(groups);
}

export function seed(db: Database): void {
  // The constant makes each run draw the same values. Adding, removing or moving a draw shifts the
  // ones after it and so changes stores, prices and stock further down.
  const random = new SeededRandom(20240601);

  const insertIndustry = statement(
    db,
    'INSERT INTO store_industries (id, name, home_position) VALUES (?, ?, ?)',
  );
  for (const industry of demoIndustries) {
    insertIndustry.run(industry.id, industry.name, industry.homePosition);
  }

  const insertDistrict = statement(
    db,
    `INSERT INTO business_districts (id, business_district_name, business_district_img,
       business_district_desc, lat, lng, position) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const district of demoDistricts) {
    insertDistrict.run(
      district.id,
      district.name,
      pictureAddress('district', `d${district.id}`, district.name),
      district.desc,
      district.lat,
      district.lng,
      district.id,
    );
  }

  const insertStore = statement(
    db,
    `INSERT INTO stores (id, store_name, logo_url, adt_business_id, store_industry_id, service_type,
       store_type, appraise_score, month_sales, province, city, area, detail_address, store_lat,
       store_lng, img_list, service_start_time, service_end_time, service_phone, im_username, weight)
     VALUES (@id, @storeName, @logoUrl, @districtId, @industryId, @serviceType, @storeType,
       @appraiseScore, @monthSales, '江苏省', '南京市', @area, @detailAddress, @lat, @lng, @imgList,
       @start, @end, @phone, @imUsername, @weight)`,
  );
  const insertClass = statement(
    db,
    'INSERT INTO store_classes (id, store_id, classification_name, position) VALUES (?, ?, ?, ?)',
  );
  const insertGoods = statement(
    db,
    `INSERT INTO merchandise (id, store_id, store_class_id, merchandise_name, major_image_url,
       image_url, detail_image, attr_info, spec_json, min_price_fen, origin_price_fen,
       send_integral_fen, trade_num, after_sale_service, after_sale_service_info, weight)
     VALUES (@id, @storeId, @classId, @name, @majorImageUrl, @imageUrl, @detailImage, @attrInfo,
       @specJson, @minPriceFen, @originPriceFen, @sendIntegralFen, @tradeNum, @afterSaleService,
       @afterSaleServiceInfo, @weight)`,
  );
  const insertSpec = statement(
    db,
    `INSERT INTO merchandise_specs (merchandise_id, names, price_fen, origin_price_fen, stock,
       send_integral_fen, img_url) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // The counters sit outside the loop, so ids start at 1 and run on across stores. They follow the
  // order of demoStores and also go into the picture addresses, so inserting a store in the middle
  // renumbers those behind it.
  let storeId = 0;
  let classId = 0;
  let merchandiseId = 0;
  for (const store of demoStores) {
    const { name: storeName, industryId } = store;
    storeId += 1;
    // Steps of 7 spread neighbouring stores over the districts: with 10 districts, stores 1, 2 and
    // 3 would get indexes 7, 4 and 1. Every district can be reached as long as their number is not
    // a multiple of 7.
    const district = demoDistricts[(storeId * 7) % demoDistricts.length];
    const [start, end] = demoHours[industryId];
    // The store type draws a random number only in mall districts, since the && stops early
    // elsewhere. Positions move from the district's centre in steps of 0.0001 degrees, and phone
    // numbers are padded to seven digits, so 42 becomes 025-80000042.
    insertStore.run({
      id: storeId,
      storeName,
      logoUrl: pictureAddress('logo', `s${storeId}`, storeName),
      districtId: district.id,
      industryId,
      serviceType: industryId === foodIndustryId ? 1 : 2,
      storeType: district.mall && random.chance(0.7) ? 2 : 1,
      appraiseScore: random.int(2, 5),
      monthSales: random.int(0, 3000),
      area: district.area,
      detailAddress: `${random.pick(district.roads)}${random.int(1, 300)}号`,
      lat: Number((district.lat + random.int(-60, 60) / 10000).toFixed(6)),
      lng: Number((district.lng + random.int(-60, 60) / 10000).toFixed(6)),
      imgList: JSON.stringify(
        [1, 2, 3].map((n) => pictureAddress('photo', `s${storeId}-${n}`, `${storeName} ${n}`)),
      ),
      start,
      end,
      phone: `025-8${String(random.int(0, 9_999_999)).padStart(7, '0')}`,
      imUsername: `store${storeId}`,
      weight: random.int(0, 100),
    });

    const goodsList = store.goods;
    const classIds = new Map<string, number>();
    // A set keeps the order of first appearance, so classes are numbered in the order the goods
    // mention them. The map's size, read after the new entry is added, is the class's position,
    // starting at 1.
    for (const className of new Set(goodsList.map((goods) => goods.className))) {
      classId += 1;
      classIds.set(className, classId);
      insertClass.run(classId, storeId, className, classIds.size);
    }

    for (const goods of goodsList) {
      merchandiseId += 1;
      const specs = specsOf(goods, merchandiseId, random);
      // On equal prices the earlier spec wins. The goods row takes all three amounts from this one
      // spec, so they belong together. There must be at least one spec, as reduce without a start
      // value throws on an empty list.
      const cheapest = specs.reduce((low, spec) => (spec.priceFen < low.priceFen ? spec : low));
      const services = afterSaleServices[industryId];
      // The first of the three images reuses the address of the main picture, while the others add
      // -2 and -3 to the name.
      insertGoods.run({
        id: merchandiseId,
        storeId,
        classId: classIds.get(goods.className),
        name: goods.name,
        majorImageUrl: pictureAddress('goods', `m${merchandiseId}`, goods.name),
        imageUrl: [1, 2, 3]
          .map((n) =>
            pictureAddress(
              'goods',
              n === 1 ? `m${merchandiseId}` : `m${merchandiseId}-${n}`,
              goods.name,
            ),
          )
          .join(','),
        detailImage: [1, 2]
          .map((n) => pictureAddress('detail', `m${merchandiseId}-${n}`, goods.name))
          .join(','),
        attrInfo: JSON.stringify([
          { attrKey: '商家', attrValue: storeName },
          { attrKey: '所在地', attrValue: `南京市${district.area}` },
          { attrKey: '分类', attrValue: goods.className },
        ]),
        specJson: specJsonOf(goods, merchandiseId),
        minPriceFen: cheapest.priceFen,
        originPriceFen: cheapest.originPriceFen,
        sendIntegralFen: cheapest.sendIntegralFen,
        tradeNum: random.int(0, 5000),
        afterSaleService: random.chance(0.85) ? 1 : 0,
        afterSaleServiceInfo: JSON.stringify(services.map((name) => ({ name }))),
        weight: random.int(0, 100),
      });
      // The specs wait until now because their rows refer to the goods row just inserted.
      for (const spec of specs) {
        insertSpec.run(
          merchandiseId,
          spec.names,
          spec.priceFen,
          spec.originPriceFen,
          spec.stock,
          spec.sendIntegralFen,
          spec.imgUrl,
        );
      }
    }
  }
}
