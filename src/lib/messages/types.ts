/**
 * A message catalog: sections of texts, each section holding texts and subsections of texts.
 * A key is the dotted path to a text ("common.retry", "pod.recipient.relations.self").
 */
export type MessageCatalog = { readonly [name: string]: string | MessageCatalog };

/** The same tree of keys as `T`, with any text at each leaf: holds a translation to the reference keys. */
export type CatalogShape<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : CatalogShape<T[K]>;
};

/** Every dotted path from the root of `T` to one of its texts. */
export type CatalogKey<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${CatalogKey<T[K]>}`;
}[keyof T & string];
