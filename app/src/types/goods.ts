// Goods and category records as the catalogue endpoints send them.
// Prices are whole fen, except `reservePrice`, which the screens show unconverted.
// Price fields are optional: the server leaves out every price the viewer's member level may not see.

/** A goods record of the goods lists (`index/index-page`, `goods/list`, `goods/list-search`). */
export interface GoodsRecord {
  id: number
  name: string
  commonName: string
  specification: string
  /** One picture URL. */
  images: string
  /** Retail price in fen; sent to every viewer. */
  sellingPrice?: number
  /** Group-purchase price in fen; only for ALLOW_BUY and RESERVE_PRICE viewers. */
  purchasingPrice?: number
  /** Member price in fen; only for the three known member levels. */
  vipPrice?: number
  /** Floor price; only for RESERVE_PRICE viewers. */
  reservePrice?: number
  /** Tarnel豆 bonus earned by one item; only for ALLOW_BUY and RESERVE_PRICE viewers. */
  healthBeans?: number
  inventory: number
  /** Watermark: the viewer's clinic (or shop) name. */
  clinicName: string
  /** Watermark: the viewer's phone number, whole (screens show it from the 8th character on). */
  phone: string
  /** The viewer's membership flag as the server knows it now: 0 not a VIP member, 1 VIP member. */
  member: number
  /** The viewer's rank in the sales hierarchy: 0 none, 1..5. */
  areaManager: number
  /** Share of good ratings in percent, 0..100. */
  applauseRate: number
  salesVolume: number
  brandName: string
  /** 0 on sale, 1 withdrawn. */
  status: GoodsStatus
}

export type GoodsStatus = 0 | 1

/** Package-insert facts of a goods (`specifications` of the detail record). */
export interface GoodsSpecifications {
  commonName: string
  dosageForm: string
  component: string
  type: string
  fitPeople: string
  attending: string
  storageCondition: string
  specification: string
  dosage: string
  takingCycle: string
  directions: string
  adverseReaction: string
  taboo: string
  matterAttention: string
  manufacturingEnterprise: string
  companies: string
  authorization: string
  /** Shelf life in months; 0 when unknown. */
  validity: number
  /** Valid-until date, YYYY-MM-DD, or empty. */
  effectiveDate: string
}

export const SPECIFICATION_KEYS = [
  'commonName', 'dosageForm', 'component', 'type', 'fitPeople', 'attending', 'storageCondition',
  'specification', 'dosage', 'takingCycle', 'directions', 'adverseReaction', 'taboo',
  'matterAttention', 'manufacturingEnterprise', 'companies', 'authorization', 'validity', 'effectiveDate',
] as const satisfies readonly (keyof GoodsSpecifications)[]

export interface GoodsTag {
  icon: string
  name: string
}

/** The detail record (`goods/info`): the list record plus pictures, facts, licences and the favourite flag. */
export interface GoodsDetailRecord extends GoodsRecord {
  imageUrls: string[]
  integral: number
  tags: GoodsTag[]
  specifications: GoodsSpecifications
  /** Business licence picture of the supplier. */
  certificateImageWatermark: string
  /** Operating permit picture of the supplier. */
  supplierBusinessLicense: string
  /** Description markup; shown only through the sanitising rich-text component. */
  details: string
  /** 1 when the goods is one of the caller's favourites. */
  collect: 0 | 1
}

/** Third-level category. */
export interface CategoryLeaf {
  id: number
  name: string
}

/** Second-level category with its third-level entries (may be empty). */
export interface SecondCategory {
  id: number
  name: string
  icon: string
  subset: CategoryLeaf[]
}

/** `status` of a first-level category: 1 it has second-level entries, 0 its goods are listed under its own id. */
export type CategoryStatus = 0 | 1

/** First-level category (`goods/classify/one`). */
export interface FirstCategory {
  id: number
  name: string
  icon: string
  status: CategoryStatus
  subset: Omit<SecondCategory, 'subset'>[]
}

/** First-level category as the home screen's `classifies` list carries it. */
export interface HomeClassify {
  id: number
  name: string
  icon: string
  status: CategoryStatus
}

export interface BannerRecord {
  id: number
  url: string
}

/** Answer of `index/index`. */
export interface HomeIndex {
  banners: BannerRecord[]
  classifies: HomeClassify[]
  /** Pictures of the member zone's two entries (sign-in, member goods); '' keeps the app's own picture. */
  memberZone?: MemberZone
}

export interface MemberZone {
  signIn: string
  goods: string
}

/** The loudspeaker notice (`message/trumpet`). */
export interface TrumpetNotice {
  title: string
  content: string
}

/** One page of goods records. */
export interface GoodsPage<T = GoodsRecord> {
  records: T[]
  total: number
  pageNum: number
  pageSize: number
}
