/*
 * Fills the empty catalogue tables with demo data: the mall's own shop first, then the pharmacies,
 * the flash promotions and the banners. One generator, created in seedCatalogue, feeds the
 * shuffles, prices, stocks and flash records in turn, so adding, removing or moving a draw changes
 * the values that come after it. Category and product ids come from counters shared by the shops.
 * The promotions read the mall's products back from the database, so they can only be seeded once
 * those rows exist.
 */
import type { Database } from 'better-sqlite3'
import { offsetBy, type LatLon } from './geo.ts'
import { CATEGORY_TREE, dosageForm, MEDICINES, type MedicineSeed } from '../../shared/medicines.ts'
import { activityPage, ALBUM_INDEXES, bannerPicture, DETAIL_INDEXES, productPicture, shopPicture } from './paths.ts'
import { seededRandom } from '../../core/seededRandom.ts'

/** The default position of the app's location store; the demo pharmacies lie around it. */
export const DEMO_CENTRE: LatLon = { lat: 29, lon: 120 }

/**
 * Pharmacies are numbered from 1, and pharmacyIds in drugLinks.ts relies on this by selecting ids
 * above 0.
 */
export const MALL_SHOP_ID = 0
export const MALL_SHOP_NAME = '平台自营'

/** The mall's category the home page lists as its recommended products. */
export const RECOMMENDED_CATEGORY_ID = 159
const RECOMMENDED_COUNT = 48

interface ShopSeed {
  name: string
  address: string
  telephone: string
  /** metres and bearing from the demo centre */
  metres: number
  /**
   * Degrees clockwise from north, as offsetBy reads them: 90 is east, 180 south.
   */
  bearing: number
  isMedicare: boolean
}

/**
 * A shop's place in this array gives its id and sort (index + 1). Inserting or reordering entries
 * therefore renumbers the shops after them and changes their random draws.
 */
const SHOPS: ShopSeed[] = [
  {
    name: '康宁大药房（桂香店）',
    address: '桂香路 18 号',
    telephone: '0579-8261 0018',
    metres: 60,
    bearing: 45,
    isMedicare: true,
  },
  {
    name: '仁心堂药店',
    address: '春晖街 206 号',
    telephone: '0579-8261 0206',
    metres: 85,
    bearing: 200,
    isMedicare: false,
  },
  {
    name: '济民大药房（清溪店）',
    address: '清溪路 55 号',
    telephone: '0579-8261 0055',
    metres: 350,
    bearing: 120,
    isMedicare: true,
  },
  {
    name: '百草园药房',
    address: '杏园路 312 号',
    telephone: '0579-8261 0312',
    metres: 620,
    bearing: 300,
    isMedicare: false,
  },
  {
    name: '同康医药（望湖中心店）',
    address: '望湖路 1 号',
    telephone: '0579-8261 0001',
    metres: 900,
    bearing: 10,
    isMedicare: true,
  },
  {
    name: '惠民大药房',
    address: '锦绣路 88 号',
    telephone: '0579-8261 0088',
    metres: 1500,
    bearing: 250,
    isMedicare: true,
  },
  {
    name: '杏林春药店',
    address: '松涛路 27 号',
    telephone: '0579-8261 0027',
    metres: 2800,
    bearing: 80,
    isMedicare: false,
  },
  {
    name: '安和堂大药房',
    address: '梧桐巷 9 号',
    telephone: '0579-8261 0009',
    metres: 4200,
    bearing: 160,
    isMedicare: true,
  },
  {
    name: '福寿康药房',
    address: '兰亭路 136 号',
    telephone: '0579-8261 0136',
    metres: 7500,
    bearing: 330,
    isMedicare: false,
  },
]

interface BannerSeed {
  title: string
  subtitle: string
  /**
   * When false, the banner is stored with an empty href and opens nothing.
   */
  withPage: boolean
  content: string[]
}

const BANNERS: BannerSeed[] = [
  {
    title: '冬季常备药 限时特惠',
    subtitle: '感冒发热 · 止咳化痰 低至5折',
    withPage: true,
    content: [
      '天气转冷，感冒、咳嗽高发。即日起，平台自营及合作药房的感冒发热、止咳化痰类常备药参加限时特惠，部分商品低至5折。',
      '活动商品以“限时活动”页面所示为准，数量有限，售完即止。',
      '温馨提示：请按药品说明书或在药师指导下使用；症状持续或加重请及时就医。',
    ],
  },
  {
    title: '慢病用药 按时不断药',
    subtitle: '高血压 · 糖尿病 · 血脂 在线续方',
    withPage: true,
    content: [
      '高血压、糖尿病、高血脂等慢性病需要长期规律用药。上传既往处方或由签约医生在线开具电子处方后，即可在附近药房购药，送药上门。',
      '处方药须凭处方购买，由执业药师审核后发货。',
    ],
  },
  { title: '在线问诊', subtitle: '签约医生 图文 · 语音 · 视频', withPage: false, content: [] },
  {
    title: '新人专享 首单立减',
    subtitle: '首单满49元减10元',
    withPage: true,
    content: [
      '新注册会员首次下单，订单金额满49元立减10元（处方药除外）。',
      '每位会员限享一次，优惠在确认订单时自动抵扣。',
    ],
  },
]

/**
 * Whole number from low to high, both included, for a random value in [0, 1). With 5, 25 and a
 * draw of 0.5 it gives 5 + floor(10.5) = 15.
 */
const between = (random: () => number, low: number, high: number) => low + Math.floor(random() * (high - low + 1))

/**
 * Fisher-Yates shuffle on a copy, so shared lists such as MEDICINES keep their order. It uses one
 * draw per item except the last one left, and none for an empty list.
 */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    // The range includes i itself, so an item may stay in place; leaving it out would make some
    // orders impossible.
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j] as T, copy[i] as T]
  }
  return copy
}

/** The nine keys the medicine detail page reads, all texts. */
export function medicineDescription(medicine: MedicineSeed): string {
  const form = dosageForm(medicine.name)
  return JSON.stringify({
    zhuzhijibing: medicine.illness,
    gongnengzhuzhi: medicine.indications,
    zhuyaochengfen: medicine.ingredients,
    yongfayongliang: medicine.usage,
    xingzhuang: form.look,
    buliangfanying: medicine.adverse,
    jinji: medicine.contraindications,
    jixing: form.form,
    chucang: form.storage,
  })
}

/**
 * Rounding removes floating-point error: 19.9 * 100 is slightly below 1990 and would otherwise not
 * be a whole number of cents.
 */
const toCents = (yuan: number) => Math.round(yuan * 100)

interface ProductRow {
  id: number
  shopId: number
  categoryId: number
  medicine: MedicineSeed
  spec: string
  /**
   * In cents, already converted by toCents.
   */
  price: number
  flags: { hot: boolean; new: boolean; recommended: boolean }
}

/** Fills the catalogue tables; runs once, inside the catalogue migration. */
export function seedCatalogue(db: Database): void {
  const random = seededRandom(20_240_115)

  const insertShop = db.prepare(
    `INSERT INTO shops (id, name, photo, address, telephone, business_hours, lat, lon, is_medicare, tags, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, shop_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertProduct = db.prepare(
    `INSERT INTO products (id, shop_id, category_id, name, pic, album, detail_pics, price, original_price,
       specifications_types, description, is_prescription, stock, sales, is_hot, is_new, is_recommended, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  let nextCategoryId = 1
  const categoryId = () => {
    // RECOMMENDED_CATEGORY_ID is inserted by hand for the mall, so the counter steps from 158 to
    // 160. Handing out 159 here as well would break the primary key.
    if (nextCategoryId === RECOMMENDED_CATEGORY_ID) nextCategoryId++
    return nextCategoryId++
  }
  let nextProductId = 1

  /** Inserts the standard tree for a shop; answers the second-level ids by name. */
  function insertTree(shopId: number, firstSort: number): Map<string, number> {
    // Keyed by name alone across all top-level categories, so second-level names must be unique
    // within the tree; a repeated one would keep only its last id.
    const children = new Map<string, number>()
    CATEGORY_TREE.forEach((top, i) => {
      const topId = categoryId()
      // Parent 0 marks the top level. The mall passes a firstSort of 1 because its recommended
      // category already holds place 0.
      insertCategory.run(topId, shopId, 0, top.name, firstSort + i)
      top.children.forEach((name, j) => {
        const id = categoryId()
        insertCategory.run(id, shopId, topId, name, j)
        children.set(name, id)
      })
    })
    return children
  }

  function insert(row: ProductRow): void {
    const { id, medicine } = row
    // Arguments are evaluated left to right, so the draws go to original price, stock, sales and
    // sort in that order. The original price is 1.1 to 1.35 times the price, rounded to ten cents:
    // 1990 with a draw of 0.5 gives 2437.75, stored as 2440.
    insertProduct.run(
      id,
      row.shopId,
      row.categoryId,
      medicine.name,
      productPicture(id, 0),
      JSON.stringify(ALBUM_INDEXES.map((index) => productPicture(id, index))),
      JSON.stringify(DETAIL_INDEXES.map((index) => productPicture(id, index))),
      row.price,
      Math.round((row.price * (1.1 + random() * 0.25)) / 10) * 10,
      row.spec,
      medicineDescription(medicine),
      medicine.prescription ? 1 : 0,
      between(random, 20, 500),
      between(random, 0, 5000),
      row.flags.hot ? 1 : 0,
      row.flags.new ? 1 : 0,
      row.flags.recommended ? 1 : 0,
      between(random, 0, 999),
    )
  }

  const noFlags = { hot: false, new: false, recommended: false }

  // The mall's own catalogue: every medicine in both specifications, part of the
  // over-the-counter ones in the recommended category.
  insertShop.run(
    MALL_SHOP_ID,
    MALL_SHOP_NAME,
    shopPicture(MALL_SHOP_ID),
    '平台仓库统一发货',
    '400-000-0000',
    '全天',
    DEMO_CENTRE.lat,
    DEMO_CENTRE.lon,
    1,
    '[]',
    0,
  )
  const recommendedParent = categoryId()
  insertCategory.run(recommendedParent, MALL_SHOP_ID, 0, '精选推荐', 0)
  // The shop and the parent category are inserted before this row because its foreign key and
  // parent_id refer to them.
  insertCategory.run(RECOMMENDED_CATEGORY_ID, MALL_SHOP_ID, recommendedParent, '家庭常备', 0)
  const mallCategories = insertTree(MALL_SHOP_ID, 1)
  const otc = MEDICINES.filter((m) => !m.prescription)
  // The sets hold the medicine objects themselves, which works because the loop below walks the
  // same MEDICINES entries. Each set has its own shuffle, so one medicine can be in several.
  const recommended = new Set(shuffled(otc, random).slice(0, RECOMMENDED_COUNT))
  const hot = new Set(shuffled(otc, random).slice(0, 30))
  const fresh = new Set(shuffled(MEDICINES, random).slice(0, 24))
  for (const medicine of MEDICINES) {
    medicine.specs.forEach(({ spec, price }, specIndex) => {
      // Only the second specification can be recommended, and hot takes only the first. A medicine
      // picked for both thus shows up as two different products.
      const inRecommended = specIndex === 1 && recommended.has(medicine)
      // Each medicine's category must be a second-level name of CATEGORY_TREE. The cast hides a
      // failed lookup from the type checker, and the NOT NULL column would then refuse the row.
      insert({
        id: nextProductId++,
        shopId: MALL_SHOP_ID,
        categoryId: inRecommended ? RECOMMENDED_CATEGORY_ID : (mallCategories.get(medicine.category) as number),
        medicine,
        spec,
        price: toCents(price),
        flags: {
          hot: specIndex === 0 && hot.has(medicine),
          new: specIndex === 1 && fresh.has(medicine),
          recommended: inRecommended,
        },
      })
    })
  }

  // The pharmacies: the same tree, most of the medicines, their own prices.
  SHOPS.forEach((shop, i) => {
    const shopId = i + 1
    // For the first shop, 60 metres at 45 degrees gives about 29.000382, 120.000436.
    const at = offsetBy(DEMO_CENTRE, shop.metres, shop.bearing)
    const tags = shop.isMedicare ? ['网定店送', '医保定点'] : ['网定店送']
    insertShop.run(
      shopId,
      shop.name,
      shopPicture(shopId),
      shop.address,
      shop.telephone,
      '08:00-22:00',
      at.lat,
      at.lon,
      shop.isMedicare ? 1 : 0,
      JSON.stringify(tags),
      shopId,
    )
    const categories = insertTree(shopId, 0)
    // Picks 5 to 25 listings this pharmacy doesn't carry. A key joins name and specification, so
    // one pack of a medicine can be missing while the other is sold. The shuffle draws before the
    // slice length does.
    const dropped = new Set(
      shuffled(
        MEDICINES.flatMap((m) => m.specs.map((s) => `${m.name}|${s.spec}`)),
        random,
      ).slice(0, between(random, 5, 25)),
    )
    for (const medicine of MEDICINES) {
      for (const { spec, price } of medicine.specs) {
        if (dropped.has(`${medicine.name}|${spec}`)) continue
        // pharmacy prices move around the mall's by up to 12 %, to the ten cents
        const shopPrice = Math.max(10, Math.round((toCents(price) * (0.88 + random() * 0.24)) / 10) * 10)
        // At the lowest draw, a mall price of 1990 becomes 1751.2 and is stored as 1750. The floor
        // of 10 keeps a very cheap item from rounding to zero.
        insert({
          id: nextProductId++,
          shopId,
          categoryId: categories.get(medicine.category) as number,
          medicine,
          spec,
          price: shopPrice,
          flags: noFlags,
        })
      }
    }
  })

  seedFlash(db, random)
  seedBanners(db)
}

interface PromotionSeed {
  title: string
  start: string
  end: string
  status: 1 | 2 | 3
  size: number
  /**
   * Gets the offered units and the record's index within the promotion. The result is rounded by
   * seedFlash and must lie between 0 and count, or the table's CHECK rejects it.
   */
  sold: (random: () => number, count: number, index: number) => number
}

/** The flash-page tabs: 1 ended, 2 running, 3 upcoming. */
const PROMOTIONS: PromotionSeed[] = [
  {
    title: '冬季健康节 · 常备药秒杀',
    start: '2026-12-20 10:00:00',
    end: '2027-01-10 22:00:00',
    status: 2,
    size: 12,
    // The first record has sold a quarter, those at index 4 and 9 nothing, and the rest at least
    // one unit. Counts are multiples of 20, so n / 4 is whole.
    sold: (r, n, i) => (i === 0 ? n / 4 : i % 5 === 4 ? 0 : between(r, 1, n)),
  },
  {
    title: '双十二 · 家庭药箱',
    start: '2026-12-10 00:00:00',
    end: '2026-12-12 23:59:59',
    status: 1,
    size: 8,
    // Of the eight records the first three are sold out, the last sold nothing, and the others
    // sold at least half.
    sold: (r, n, i) => (i === 7 ? 0 : i < 3 ? n : between(r, n / 2, n)),
  },
  {
    title: '元旦焕新 · 维矿营养',
    start: '2027-01-01 00:00:00',
    end: '2027-01-03 23:59:59',
    status: 3,
    size: 6,
    sold: () => 0,
  },
]

/**
 * Flash promotions over mall products. A promotion's id is the id of its first flash record:
 * the home page asks for the running promotion by the id of the first record it was sent.
 */
function seedFlash(db: Database, random: () => number): void {
  const insertPromotion = db.prepare(
    'INSERT INTO flash_promotions (id, title, start_time, end_time, status) VALUES (?, ?, ?, ?, ?)',
  )
  const insertFlash = db.prepare(
    'INSERT INTO flash_products (id, promotion_id, product_id, flash_price, flash_count, sold_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // ORDER BY gives the shuffle a fixed input order, so the picks depend only on the draws.
  const mallOtc = db
    .prepare<[number], { id: number; price: number }>(
      'SELECT id, price FROM products WHERE shop_id = ? AND is_prescription = 0 ORDER BY id',
    )
    .all(MALL_SHOP_ID)
  const picks = shuffled(mallOtc, random)
  let nextFlashId = 1
  for (const promotion of PROMOTIONS) {
    // Read before the records advance the counter, so it equals the id of the first one. With
    // enough products, the promotions get ids 1, 13 and 21. A promotion without any product would
    // leave the counter still, and the next one would collide with its id.
    const promotionId = nextFlashId
    insertPromotion.run(promotionId, promotion.title, promotion.start, promotion.end, promotion.status)
    // splice takes the products out of picks, so no product is in two promotions.
    picks.splice(0, promotion.size).forEach((product, index) => {
      const count = between(random, 2, 10) * 20
      // Half to four fifths of the mall price, to the ten cents: 1990 with a draw of 0.5 gives
      // 1293.5, stored as 1290.
      const flashPrice = Math.max(10, Math.round((product.price * (0.5 + random() * 0.3)) / 10) * 10)
      insertFlash.run(
        nextFlashId++,
        promotionId,
        product.id,
        flashPrice,
        count,
        Math.round(promotion.sold(random, count, index)),
        index,
      )
    })
  }
}

function seedBanners(db: Database): void {
  const insertBanner = db.prepare(
    'INSERT INTO banners (id, title, subtitle, img_url, href, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  BANNERS.forEach((banner, i) => {
    // The id follows the array position and goes into the picture and page paths, so reordering
    // BANNERS changes both.
    const id = i + 1
    insertBanner.run(
      id,
      banner.title,
      banner.subtitle,
      bannerPicture(id),
      banner.withPage ? activityPage(id) : '',
      JSON.stringify(banner.content),
      i,
    )
  })
}
