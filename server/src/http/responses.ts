import type { GoodsRecord, HomeIndex } from '../../../app/src/types/goods.js'

// Answer schemas of the hot endpoints, so that Fastify serialises them with compiled code. They list
// every field of their records: a field missing here would be left out of the answer.

type Shape<T> = { [K in keyof T]-?: object }

const str = { type: 'string' } as const
const int = { type: 'integer' } as const

/** `{code, msg, data}` with `data` shaped by `data` (null in a refusal). */
export function envelopeOf(data: Record<string, unknown>) {
  return {
    200: {
      type: 'object',
      properties: { code: int, msg: str, data: { ...data, type: [data.type as string, 'null'] } },
    },
  } as const
}

const goodsRecord: { type: 'object'; properties: Shape<GoodsRecord> } = {
  type: 'object',
  properties: {
    id: int, name: str, commonName: str, specification: str, images: str,
    sellingPrice: int, purchasingPrice: int, vipPrice: int, reservePrice: int, healthBeans: int,
    inventory: int, clinicName: str, phone: str, member: int, areaManager: int,
    applauseRate: int, salesVolume: int, brandName: str, status: int,
  },
}

export const goodsPageAnswer = envelopeOf({
  type: 'object',
  properties: { records: { type: 'array', items: goodsRecord }, total: int, pageNum: int, pageSize: int },
})

const homeIndex: { type: 'object'; properties: Shape<HomeIndex> } = {
  type: 'object',
  properties: {
    banners: { type: 'array', items: { type: 'object', properties: { id: int, url: str } } },
    classifies: { type: 'array', items: { type: 'object', properties: { id: int, name: str, icon: str, status: int } } },
    memberZone: { type: 'object', properties: { signIn: str, goods: str } },
  },
}

export const homeIndexAnswer = envelopeOf(homeIndex)
