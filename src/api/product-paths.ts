// The endpoints the first page may ask for, by themselves: the entry sends one of them before the
// API modules have arrived.
export const PRODUCT_LIST = '/product/sku/list'
export const PRODUCT_DETAIL = '/product/primary/detail'
