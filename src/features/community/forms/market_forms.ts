// The three market forms as data: what each holds, how a loaded post fills it, the checks a save
// runs in order, and the body it sends. An edit sends back what the post carried for the fields
// the form does not show again (urgency, freight, brand id, QQ, video), so saving unchanged
// overwrites nothing.
import { jsonReal, type JsonReal } from '#/core/json_write.ts';
import {
  toInt,
  type CommunityApi,
  type CommunityId,
  type DictItem,
  type MarketBodyText,
  type MarketFeed,
  type MarketPost,
  type MarketSale,
} from '../api/community_api.ts';
import type { WriteOutcome } from '../api/write_outcome.ts';
import { typedAmount } from '../amount_entry.ts';

export const MAX_IMAGES = 9;
export const MAX_VIDEO_SECONDS = 300;

export const IMAGE_NOTE = '上传图片增加信息完整性，提升信息可信度，上传4张以上更佳，最多能传9张';

/** The body of a market post, keys in the order they go out; reals keep their point. */
export type MarketBody = Readonly<Record<string, string | number | JsonReal>>;

/** One form's part of the frame: its dictionary, its post, its rules. */
export interface MarketFormDef<E, P> {
  /** The feed a saved post shows in. */
  readonly feed: MarketFeed;
  readonly dictType: string;
  readonly titles: { publish: string; edit: string };
  blank(): E;
  load(api: CommunityApi, id: number): Promise<P | null>;
  /** Fills the form from the post, looking labels up in the dictionary loaded so far. */
  fill(e: E, post: P, dict: readonly DictItem[]): E;
  /** Settles a label from the post that the dictionary had not yet been there to look up. */
  withDict(e: E, dict: readonly DictItem[]): E;
  /** The toast of the first check that fails; null when the form may be sent. */
  check(e: E): string | null;
  body(e: E, id: number | null): MarketBody;
  save(api: CommunityApi, json: MarketBodyText, editing: boolean): Promise<WriteOutcome>;
  /** Whether a post sent before, new or edited, is among the user's own as it was sent. */
  landed(api: CommunityApi, json: MarketBodyText): Promise<boolean>;
}

/** The message of the first failing check, in order. */
export function firstFailed(checks: readonly (readonly [boolean, string])[]): string | null {
  return checks.find(([passes]) => !passes)?.[1] ?? null;
}

const filled = (s: string) => s.trim() !== '';

/** The value of the first entry with this label. */
export function valueOfLabel(dict: readonly DictItem[], label: string): string | null {
  return dict.find((d) => d.dictLabel === label)?.dictValue ?? null;
}

/** Adds `key` to `body` only when `value` is neither null nor empty. */
function withOptional(body: Record<string, MarketBody[string]>, key: string, value: unknown) {
  if (value === null || value === undefined || value === '') return;
  body[key] = value as MarketBody[string];
}

/** A brand chosen in the picker or kept from the post. */
interface BrandChoice {
  brandId: CommunityId | null;
  brandName: string;
}

// Procurement need.

export interface NeedEntries extends BrandChoice {
  title: string;
  address: string;
  content: string;
  mobile: string;
  qq: string;
  categoryValue: string | null;
  categoryLabel: string | null;
  /** "0" online, "1" by phone. */
  methods: string;
  urgent: boolean;
  images: readonly string[];
}

export const QUOTE_METHODS: readonly (readonly [string, string])[] = [
  ['0', '线上报价'],
  ['1', '电话报价'],
];

export const needForm: MarketFormDef<NeedEntries, MarketPost> = {
  feed: 'market',
  dictType: 'market_cg_model_type',
  titles: { publish: '发布采购需求', edit: '修改采购需求' },
  blank: () => ({
    title: '',
    brandId: null,
    brandName: '',
    address: '',
    content: '',
    mobile: '',
    qq: '',
    categoryValue: null,
    categoryLabel: null,
    methods: '0',
    urgent: false,
    images: [],
  }),
  load: (api, id) => api.getMarketInfo(id),
  fill(e, p, dict) {
    const next: NeedEntries = {
      ...e,
      title: p.title,
      brandName: p.brandName || p.brand,
      address: p.address,
      content: p.content,
      mobile: p.phone,
      methods: p.methods >= 0 ? String(p.methods) : e.methods,
      images: [...e.images, ...p.photos],
      brandId: p.brandId ?? e.brandId,
      qq: p.qq || e.qq,
      urgent: p.isEmergent ? p.isEmergent === 'Y' : e.urgent,
    };
    if (!p.typeName) return next;
    return {
      ...next,
      categoryLabel: p.typeName,
      categoryValue: valueOfLabel(dict, p.typeName) ?? e.categoryValue,
    };
  },
  withDict(e, dict) {
    if (e.categoryValue !== null || e.categoryLabel === null) return e;
    const value = valueOfLabel(dict, e.categoryLabel);
    return value === null ? e : { ...e, categoryValue: value };
  },
  check: (e) =>
    firstFailed([
      [filled(e.title), '请填写产品名称'],
      [filled(e.brandName), '请选择品牌'],
      [filled(e.address), '请填写到货地址'],
      [filled(e.content), '请填写采购具体要求'],
      [filled(e.mobile), '请填写联系电话'],
    ]),
  body(e, id) {
    const body: Record<string, MarketBody[string]> = {
      title: e.title.trim(),
      brandName: e.brandName,
    };
    withOptional(body, 'brandId', e.brandId);
    Object.assign(body, {
      address: e.address.trim(),
      content: e.content.trim(),
      mobile: e.mobile.trim(),
      methods: toInt(e.methods),
      isEmergent: e.urgent ? 'Y' : 'N',
      fromType: 'need',
    });
    withOptional(body, 'imgs', e.images.join(','));
    withOptional(body, 'qq', e.qq.trim());
    withOptional(body, 'type', e.categoryValue);
    withOptional(body, 'id', id);
    return body;
  },
  save: (api, body, editing) => (editing ? api.editMarket(body) : api.addMarket(body)),
  landed: (api, body) => api.hasMyMarketPost('need', body),
};

// Outsourcing project.

export interface OutsourceEntries {
  title: string;
  money: string;
  times: string;
  content: string;
  address: string;
  mobile: string;
  qq: string;
  type: string | null;
  /** The post's type label, until a dictionary has been there to turn it into its value. */
  typeLabel: string | null;
  images: readonly string[];
  video: string | null;
}

/** Offered while the dictionary is empty; each value is its caption. */
export const FIXED_OUTSOURCE_TYPES = ['现场调试', '软件开发'] as const;

/** The type choices in dictionary order; a repeated value takes the later caption. */
export function outsourceChoices(dict: readonly DictItem[]): Map<string, string> {
  if (dict.length === 0) return new Map(FIXED_OUTSOURCE_TYPES.map((t) => [t, t]));
  const out = new Map<string, string>();
  for (const d of dict) out.set(d.dictValue, d.dictLabel);
  return out;
}

export const outsourceForm: MarketFormDef<OutsourceEntries, MarketPost> = {
  feed: 'market',
  dictType: 'market_out_type',
  titles: { publish: '发布项目外包', edit: '修改项目外包' },
  blank: () => ({
    title: '',
    money: '',
    times: '',
    content: '',
    address: '',
    mobile: '',
    qq: '',
    type: null,
    typeLabel: null,
    images: [],
    video: null,
  }),
  load: (api, id) => api.getMarketInfo(id),
  fill(e, p, dict) {
    const next: OutsourceEntries = {
      ...e,
      title: p.title,
      money: p.money || p.budget,
      times: p.times,
      content: p.content,
      address: p.address,
      mobile: p.phone,
      images: [...e.images, ...p.photos],
      qq: p.qq || e.qq,
      video: p.video || e.video,
    };
    if (!p.typeName) return next;
    return outsourceForm.withDict({ ...next, type: p.typeName, typeLabel: p.typeName }, dict);
  },
  withDict(e, dict) {
    // Only while the type is still the post's label: a choice the user made stands.
    if (e.typeLabel === null || e.type !== e.typeLabel || dict.length === 0) return e;
    return { ...e, type: valueOfLabel(dict, e.typeLabel) ?? e.type, typeLabel: null };
  },
  check: (e) =>
    firstFailed([
      [filled(e.title), '请填写项目名称'],
      [e.type !== null && e.type !== '', '请选择外包类型'],
      [filled(e.content), '请填写项目描述'],
      [filled(e.address), '请填写项目地址'],
      [filled(e.mobile), '请填写联系电话'],
    ]),
  body(e, id) {
    const body: Record<string, MarketBody[string]> = {
      title: e.title.trim(),
      type: e.type ?? '',
      content: e.content.trim(),
      address: e.address.trim(),
      mobile: e.mobile.trim(),
      fromType: 'outsource',
    };
    withOptional(body, 'money', e.money.trim());
    withOptional(body, 'times', e.times.trim());
    withOptional(body, 'imgs', e.images.join(','));
    withOptional(body, 'videos', e.video);
    withOptional(body, 'qq', e.qq.trim());
    withOptional(body, 'id', id);
    return body;
  },
  save: (api, body, editing) => (editing ? api.editMarket(body) : api.addMarket(body)),
  landed: (api, body) => api.hasMyMarketPost('outsource', body),
};

// Product sale.

export interface SaleEntries extends BrandChoice {
  name: string;
  model: string;
  price: string;
  content: string;
  address: string;
  mobile: string;
  qq: string;
  /** "new", "old", or a value restored from the post. */
  condition: string;
  /** 0 without freight, 1 with it, 2 to be agreed. */
  freight: number;
  categoryValue: string | null;
  categoryLabel: string | null;
  images: readonly string[];
  video: string | null;
}

export const CONDITIONS: readonly (readonly [string, string])[] = [
  ['new', '全新产品'],
  ['old', '二手产品'],
];

export const FREIGHT_OPTIONS: readonly (readonly [string, string])[] = [
  ['0', '不含运费'],
  ['1', '含运费'],
  ['2', '面议'],
];

/** A price as the form shows it: a whole one keeps its point (1200.0). */
export function priceText(price: number): string {
  const s = String(price);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

export const saleForm: MarketFormDef<SaleEntries, MarketSale> = {
  feed: 'sale',
  dictType: 'market_model_type',
  titles: { publish: '发布产品销售', edit: '修改产品' },
  blank: () => ({
    name: '',
    brandId: null,
    brandName: '',
    model: '',
    price: '',
    content: '',
    address: '',
    mobile: '',
    qq: '',
    condition: 'new',
    freight: 0,
    categoryValue: null,
    categoryLabel: null,
    images: [],
    video: null,
  }),
  load: (api, id) => api.getMarketSaleInfo(id),
  fill: (e, s) => ({
    ...e,
    name: s.name,
    brandName: s.brand,
    model: s.model,
    price: s.price > 0 ? priceText(s.price) : e.price,
    content: s.content,
    address: s.address,
    mobile: s.phone,
    condition: s.condition || 'new',
    images: [...e.images, ...s.photos],
    video: s.video || e.video,
    brandId: s.brandId ?? e.brandId,
    qq: s.qq || e.qq,
    freight: s.priceType !== null && s.priceType >= 0 && s.priceType <= 2 ? s.priceType : e.freight,
  }),
  withDict: (e) => e,
  check: (e) =>
    firstFailed([
      [filled(e.name), '请填写产品名称'],
      [filled(e.brandName), '请选择品牌'],
      [filled(e.model), '请填写型号'],
      [filled(e.price) || e.freight === 2, '请填写价格'],
      [!filled(e.price) || typedAmount(e.price) !== null, '价格须为不小于0的数字'],
      [e.categoryValue !== null, '请选择产品分类'],
      [filled(e.content), '请填写产品描述'],
      [filled(e.address), '请填写仓库地址'],
      [filled(e.mobile), '请填写联系电话'],
      [e.images.length > 0, '请上传产品图片'],
    ]),
  body(e, id) {
    const body: Record<string, MarketBody[string]> = { name: e.name.trim(), brand: e.brandName };
    withOptional(body, 'brandId', e.brandId);
    Object.assign(body, {
      amount: e.model.trim(),
      productType: e.condition,
      price: jsonReal(typedAmount(e.price) ?? 0),
      priceType: e.freight,
      type: e.categoryValue ?? '',
      content: e.content.trim(),
      address: e.address.trim(),
      mobile: e.mobile.trim(),
      imgs: e.images.join(','),
    });
    withOptional(body, 'videos', e.video);
    withOptional(body, 'qq', e.qq.trim());
    withOptional(body, 'id', id);
    return body;
  },
  save: (api, body, editing) => (editing ? api.editMarketSale(body) : api.addMarketSale(body)),
  landed: (api, body) => api.hasMyMarketSale(body),
};
