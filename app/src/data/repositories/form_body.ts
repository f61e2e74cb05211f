/**
 * A body of the contract as the forms send it: every key present and no null, since a form sends
 * an emptied text as ''.
 */
export type FormBody<T> = { [K in keyof T]-?: Exclude<T[K], null | undefined> };
