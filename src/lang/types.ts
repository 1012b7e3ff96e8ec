// The shape of a message catalog: groups of keys whose values are texts, nested tables of texts
// or option lists (each entry's value equals its position, counted from 0).
export interface LabelledOption {
  label: string
  value: number
}

export interface TextOption {
  text: string
  value: number
}

export type CatalogValue = string | { readonly [key: string]: string } | readonly LabelledOption[] | readonly TextOption[]

export type CatalogGroup = { readonly [key: string]: CatalogValue }

export type MessageCatalog = { readonly [group: string]: CatalogGroup }
