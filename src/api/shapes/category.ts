/*
 * Readers for the industry tree, the industry options and the brand options, where ids and names
 * are required and a missing logo reads as empty text.
 */
import { list, num, obj, optText, text, type Reader } from '../shape'
import type { BrandOption, IndustryNode, IndustryOption } from '../types/category'

const brandNode = obj({ id: num, industry_id: num, name: text, logo: optText })
/**
 * children is required too: an industry without brands must come with an empty list, as null fails
 * the whole tree.
 */
export const industryTree: Reader<IndustryNode[]> = list(
  obj({ id: num, name: text, children: list(brandNode) }),
)

export const industryOptions: Reader<IndustryOption[]> = list(obj({ id: num, name: text }))
export const brandOptions: Reader<BrandOption[]> = list(obj({ id: num, name: text, logo: optText }))
