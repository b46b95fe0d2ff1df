/**
 * Shapes of the industry and brand data: a tree in which each industry holds its brands, flat
 * options without children, and the parameters that select them.
 */
export type IndustryIdRequest = {
  industry_name: string
}

export interface IndustryId {
  industry_id: number
}

export interface BrandNode {
  id: number
  industry_id: number
  name: string
  logo: string
}

export interface IndustryNode {
  id: number
  name: string
  children: BrandNode[]
}

export interface IndustryOption {
  id: number
  name: string
}

export interface BrandOption extends IndustryOption {
  logo: string
}

export type BrandListRequest = {
  industry_id: number | string
}
