// Core tables of the sandbox. Record members not listed as columns live in
// the JSON `extra` column (see docTable in kit.ts).
import { docTable } from './kit.ts'
import type {
  BannerRecord,
  ChatLineRecord,
  ChatSessionRecord,
  CommentRecord,
  CustomerLevelRecord,
  DictRecord,
  DistrictPriceRecord,
  GroupRecord,
  MessageRecord,
  ModuleRecord,
  OrderProductRecord,
  OrderRecord,
  SingerLevelRecord,
  SingerRecord,
  UserRecord,
} from './fixtures.ts'

/**
 * Each entry maps a record member to its SQL column definition. The UNIQUE on phone stops two
 * accounts from sharing a number, yet SQLite still accepts many rows whose phone is NULL.
 */
export const users = docTable<UserRecord>({
  table: 'users',
  columns: {
    phone: 'phone TEXT UNIQUE',
    passwordHash: 'password_hash TEXT',
    nickname: 'nickname TEXT',
    profilePicture: 'profile_picture TEXT',
    invitationCode: 'invitation_code TEXT',
  },
})

/**
 * Plain SQL rather than a docTable, because the key is the token text and not an integer row id.
 * The index serves lookups by user, while issued_ms and used_ms may be NULL. IF NOT EXISTS leaves
 * a table that is already there untouched, so a column added here does not reach an existing
 * database.
 */
export const tokens = `CREATE TABLE IF NOT EXISTS tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at TEXT NOT NULL, issued_ms INTEGER, used_ms INTEGER);
CREATE INDEX IF NOT EXISTS tokens_user_id ON tokens (user_id);`

/** Columns that hold a user id, in any table: what destroying an account looks for. */
export const USER_COLUMNS = ['user_id', 'singer_id', 'customer_id', 'from_user_id', 'to_user_id', 'user_a', 'user_b']

/**
 * Rebuilds tables made before row ids were AUTOINCREMENT, so that a deleted
 * user's id (or any row's) is never handed out again. Answers the tables rebuilt;
 * run the module schemas again afterwards for their indexes.
 */
export function ensureAutoincrement(db: import('better-sqlite3').Database): string[] {
  // The comma right after KEY is what selects the old form: `id INTEGER PRIMARY KEY
  // AUTOINCREMENT,` does not match, so a second run finds nothing to do. The list is read in full
  // before any table is dropped or renamed.
  const tables = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql LIKE '%id INTEGER PRIMARY KEY,%'`).all() as { name: string; sql: string }[]
  const rebuilt: string[] = []
  // One transaction covers all the tables, so an error in any of them rolls back every rebuild and
  // leaves the database as it was. The trailing call runs the function that better-sqlite3
  // returns.
  db.transaction(() => {
    for (const { name, sql } of tables) {
      // The name goes unquoted into the SQL below, so a table whose name is not a plain lower-case
      // identifier is left alone.
      if (/AUTOINCREMENT/i.test(sql) || !/^[a-z_][a-z0-9_]*$/.test(name)) continue
      const next = `${name}__rebuilt`
      // The stored definition is reused, so `CREATE TABLE users (id INTEGER PRIMARY KEY, …`
      // becomes `CREATE TABLE users__rebuilt (id INTEGER PRIMARY KEY AUTOINCREMENT, …`. The
      // optional quotes matter because SQLite may store a renamed table's name in quotes.
      db.exec(sql.replace(/^CREATE TABLE (IF NOT EXISTS )?"?\w+"?/i, `CREATE TABLE ${next}`).replace('id INTEGER PRIMARY KEY,', 'id INTEGER PRIMARY KEY AUTOINCREMENT,'))
      // SELECT * is enough because both tables have the same columns in the same order. Copying
      // explicit ids also sets SQLite's counter: after rows 1, 2 and 5 the next id is 6. Dropping
      // the old table drops its indexes with it.
      db.exec(`INSERT INTO ${next} SELECT * FROM ${name}; DROP TABLE ${name}; ALTER TABLE ${next} RENAME TO ${name};`)
      rebuilt.push(name)
    }
  })()
  return rebuilt
}

/** One row per user who applied for the singer service; the row id is the user id. */
export const singers = docTable<SingerRecord, 'userId' | 'singerId'>({
  table: 'singers',
  idKeys: ['userId', 'singerId'],
  columns: {
    singerExamineStatus: 'examine_status INTEGER',
    singerExamineReason: 'examine_reason TEXT',
    singerUseStatus: 'use_status INTEGER',
    singerLevelId: 'level_id INTEGER',
    groupId: 'group_id INTEGER',
    singerStatus: 'work_status INTEGER',
  },
})

/**
 * The names under indexes are record members, not SQL columns. Both singer_id and customer_id
 * appear in USER_COLUMNS, so renaming either column means changing that list too.
 */
export const orders = docTable<OrderRecord, 'orderId' | 'id'>({
  table: 'orders',
  idKeys: ['orderId', 'id'],
  columns: {
    singerId: 'singer_id INTEGER',
    customerId: 'customer_id INTEGER',
    orderStatus: 'order_status INTEGER',
    orderLevelId: 'order_level_id INTEGER',
    orderPlaceTime: 'order_place_time TEXT',
    orderNo: 'order_no TEXT',
  },
  indexes: ['singerId', 'customerId'],
})

/** Gifts (products) a customer gave with an order. */
export const orderProducts = docTable<OrderProductRecord>({
  table: 'order_products',
  columns: {
    orderId: 'order_id INTEGER',
    singerId: 'singer_id INTEGER',
    orderProductAcquireType: 'acquire_type INTEGER',
  },
  indexes: ['orderId', 'singerId'],
})

export const messages = docTable<MessageRecord>({
  table: 'messages',
  columns: {
    userId: 'user_id INTEGER',
    moduleType: 'module_type INTEGER',
    readStatus: 'read_status INTEGER',
    createTime: 'create_time TEXT',
  },
  indexes: ['userId'],
})

/**
 * Both participants have a column of their own, and user_a and user_b are listed in USER_COLUMNS
 * so that a session is found from either side.
 */
export const chatSessions = docTable<ChatSessionRecord, 'sessionId' | 'id'>({
  table: 'chat_sessions',
  idKeys: ['sessionId', 'id'],
  columns: {
    userA: 'user_a INTEGER',
    userB: 'user_b INTEGER',
    newMsg: 'new_msg TEXT',
    createTime: 'create_time TEXT',
    updateTime: 'update_time TEXT',
  },
})

export const chatLines = docTable<ChatLineRecord>({
  table: 'chat_lines',
  columns: {
    sessionId: 'session_id INTEGER',
    fromUserId: 'from_user_id INTEGER',
    toUserId: 'to_user_id INTEGER',
    msg: 'msg TEXT',
    readStatus: 'read_status INTEGER',
    createTime: 'create_time TEXT',
  },
  indexes: ['sessionId'],
})

/**
 * dict_sort is an INTEGER so that 10 sorts after 9; as TEXT it would come before.
 */
export const dicts = docTable<DictRecord>({
  table: 'dicts',
  columns: {
    dictType: 'dict_type TEXT',
    dictLabel: 'dict_label TEXT',
    dictValue: 'dict_value TEXT',
    dictSort: 'dict_sort INTEGER',
  },
  indexes: ['dictType'],
})

export const appModules = docTable<ModuleRecord>({
  table: 'app_modules',
  columns: { applicationType: 'application_type TEXT', moduleCode: 'module_code TEXT', sort: 'sort INTEGER' },
})

/** Banners and advertisements, told apart by their display position. */
export const banners = docTable<BannerRecord>({
  table: 'banners',
  columns: { positionType: 'position_type TEXT', rangeName: 'range_name TEXT', sort: 'sort INTEGER' },
})

/**
 * With no columns listed, everything but the id is kept in the JSON, so a new member needs no
 * schema change.
 */
export const singerLevels = docTable<SingerLevelRecord, 'levelId' | 'id'>({
  table: 'singer_levels',
  idKeys: ['levelId', 'id'],
  columns: {},
})

export const customerLevels = docTable<CustomerLevelRecord, 'levelId' | 'id'>({
  table: 'customer_levels',
  idKeys: ['levelId', 'id'],
  columns: { levelPoints: 'level_points INTEGER' },
})

export const districtPrices = docTable<DistrictPriceRecord>({
  table: 'district_prices',
  columns: { districtCode: 'district_code TEXT', groupId: 'group_id INTEGER' },
})

export const singerGroups = docTable<GroupRecord>({ table: 'singer_groups', columns: {} })

export const defaultComments = docTable<CommentRecord>({ table: 'default_comments', columns: {} })

/**
 * A table defined above is created by this script only if it is listed here. The result holds many
 * statements, so it has to go through exec, as better-sqlite3's prepare takes just one.
 */
export const coreSchema = [
  users.schema,
  tokens,
  singers.schema,
  orders.schema,
  orderProducts.schema,
  messages.schema,
  chatSessions.schema,
  chatLines.schema,
  dicts.schema,
  appModules.schema,
  banners.schema,
  singerLevels.schema,
  customerLevels.schema,
  districtPrices.schema,
  singerGroups.schema,
  defaultComments.schema,
].join('\n')
