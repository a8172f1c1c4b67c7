// A translation has exactly the English catalog's keys (plural forms aside), each a text.
type PluralSuffix = '_zero' | '_one' | '_two' | '_few' | '_many' | '_other';
type Base<K> = K extends `${infer B}${PluralSuffix}` ? B : K;

export type Translation<T> = {
  [K in keyof T]: T[K] extends string ? string : Translation<T[K]>;
} & { [K in `${Base<keyof T & string>}${PluralSuffix}`]?: string };
