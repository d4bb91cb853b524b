// Tables of this area, keyed by table name (Kysely's Database shape).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShopTables {}
