/** A favourites row, as `collect/list` answers it. */
export interface FavouriteRecord {
  id: number
  goodsId: number
  /** 0 the goods can be opened and bought; 1 it is withdrawn. */
  status: 0 | 1
  images: string
  name: string
  applauseRate: number
  /** Fen: the group-purchase price for levels that may see it, else the retail price. */
  price: number
}
