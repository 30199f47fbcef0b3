// Type only: the record type a received record was described by, for the readers that narrow it.
declare const described: unique symbol;

/**
 * A record as the app receives it: the keys the protocol names, each holding any JSON value or
 * missing, since the app copes with a server that sends something else (a code as text, a list
 * where a text belongs). A misspelt key does not compile; a value is read through a reader that
 * narrows it, and the readers of nested records and lists know their type from here.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown } & { readonly [described]?: T };

/** The record type a received record was described by. */
export type DescribedBy<R> = R extends { readonly [described]?: infer T } ? T : never;
