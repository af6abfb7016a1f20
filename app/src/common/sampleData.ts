// Sample data for the two demonstration screens; pictures are drawn inline so they load offline.

function pic(text: string, hue: number, w = 400, h = 400): string {
  // For an 80 by 80 avatar the circle gets radius 16 and its centre at (40, 20), the text baseline
  // sits at 40 and the font size rounds to 7. The text goes into the markup as it is, so it must
  // not contain "<" or "&".
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="100%" height="100%" fill="hsl(${hue},60%,88%)"/><circle cx="${w / 2}" cy="${h / 2 - 20}" r="${Math.min(w, h) / 5}" fill="hsl(${hue},55%,62%)"/><text x="50%" y="${h - 40}" font-size="${Math.round(h / 12)}" text-anchor="middle" fill="hsl(${hue},40%,30%)" font-family="sans-serif">${text}</text></svg>`
  // Encoding is needed because the markup holds "%", quotes and Chinese characters; a bare "%" in
  // "100%" would be read as the start of an escape.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * Each tuple is id, parent id and name. Parent 0 marks a top category, so 11 and 12 hang under 1.
 */
const cateNames: [number, number, string][] = [
  [1, 0, '中西药品'],
  [2, 0, '医疗器械'],
  [3, 0, '营养保健'],
  [4, 0, '农副产品'],
  [11, 1, '感冒用药'],
  [12, 1, '肠胃用药'],
  [13, 1, '皮肤用药'],
  [21, 2, '血压计'],
  [22, 2, '血糖仪'],
  [31, 3, '维生素'],
  [32, 3, '蛋白粉'],
  [41, 4, '杂粮'],
  [42, 4, '茶叶'],
]

/**
 * The position ties a name to its price and sales below, so the three arrays must stay equally
 * long: index 3 gives 199, 241 and hue 111.
 */
const goodsNames = ['感冒灵颗粒', '板蓝根颗粒', '维生素C片', '电子血压计', '复方甘草片', '益生菌粉', '红枣枸杞茶', '布洛芬缓释胶囊', '蛋白粉罐装', '医用口罩', '小米杂粮礼盒', '创可贴']

/**
 * `json()` picks a top-level key by name and returns a JSON copy, so the values here must survive
 * JSON.
 */
export const sampleData = {
  cateList: cateNames.map(([id, pid, name]) => ({ id, pid, name })),
  goodsList: goodsNames.map((title, i) => ({
    image: pic(title, (i * 37) % 360),
    title,
    price: [12.8, 9.9, 25, 199, 6.5, 68, 39.9, 18.5, 158, 15, 88, 4.5][i],
    sales: [1520, 980, 3302, 241, 760, 415, 1290, 2034, 188, 5120, 66, 3901][i],
  })),
  detailData: {
    title: '四季养生课堂',
    title2: '春养肝、夏养心、秋养肺、冬养肾',
    favorite: false,
    imgList: [0, 1, 2].map((i) => ({ src: pic(`第${i + 1}讲`, 200 + i * 40, 750, 420) })),
    episodeList: [1, 2, 3, 4, 5, 6, 7, 8],
    guessList: [
      { src: pic('护肝', 20), title: '护肝小常识', title2: '饮食与作息' },
      { src: pic('护心', 120), title: '心脏保健', title2: '运动与心率' },
      { src: pic('润肺', 200), title: '秋季润肺', title2: '梨与百合' },
      { src: pic('补肾', 280), title: '冬季进补', title2: '温和为上' },
    ],
    evaList: [
      { src: pic('李', 10, 80, 80), nickname: '李女士', time: '2026-03-12 09:21', zan: 32, content: '讲得很清楚，跟着做了一个月，睡眠好了很多。' },
      { src: pic('王', 160, 80, 80), nickname: '王先生', time: '2026-03-10 20:05', zan: 8, content: '内容实用，希望多讲讲老年人用药。' },
    ],
  },
  shareList: [
    { type: 1, icon: pic('微信', 120, 80, 80), text: '微信好友' },
    { type: 2, icon: pic('朋友圈', 100, 80, 80), text: '朋友圈' },
    { type: 3, icon: pic('QQ', 210, 80, 80), text: 'QQ好友' },
    { type: 4, icon: pic('链接', 30, 80, 80), text: '复制链接' },
  ],
}
