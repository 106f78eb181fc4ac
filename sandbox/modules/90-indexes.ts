// Indexes for the queries the lists and the dashboard make: each reaches a
// user's rows by user (or singer), status and time, in the order the page is
// shown, so a page costs the same with ten rows as with thousands. The
// columns are taken from the table declarations, so an index names exactly the
// column a query filters or orders by; created after every module's tables.
import type { DocTable } from '../kit.ts'
import { ledgerEntries, withdrawals } from './50-wallet.ts'
import { cardGrants, photos } from './60-catalogue.ts'
import { addresses, collects, opinions } from './70-personal.ts'
import { chatLines, chatSessions, messages, orders, singers } from '../tables.ts'
import type { SandboxModule } from '../kit.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTable = DocTable<any, any>

/** Record members of each index, most selective first; the row id orders ties on its own. */
export const LIST_INDEXES: [AnyTable, string[]][] = [
  [orders, ['singerId', 'orderPlaceTime']],
  [orders, ['singerId', 'orderStatus', 'orderPlaceTime']],
  [singers, ['singerExamineStatus']],
  [messages, ['userId', 'moduleType', 'createTime']],
  [messages, ['userId', 'createTime']],
  [messages, ['userId', 'readStatus']],
  [chatSessions, ['userA', 'updateTime']],
  [chatSessions, ['userB', 'updateTime']],
  [chatLines, ['sessionId', 'createTime']],
  [chatLines, ['toUserId', 'readStatus', 'sessionId']],
  [chatLines, ['fromUserId', 'toUserId', 'createTime']],
  [ledgerEntries, ['userId', 'ledger', 'createTime']],
  [ledgerEntries, ['userId', 'ledger', 'changeType', 'createTime']],
  [withdrawals, ['userId', 'createTime']],
  [withdrawals, ['userId', 'extractState', 'createTime']],
  [photos, ['userId', 'createTime']],
  [cardGrants, ['singerId', 'createTime']],
  [addresses, ['userId', 'setStatus']],
  [opinions, ['userId', 'replyStatus', 'sourceType', 'createTime']],
  [collects, ['userId', 'collectType', 'createTime']],
]

export function indexSchema(list = LIST_INDEXES): string {
  return list
    .map(([t, keys]) => {
      const cols = keys.map((k) => t.col(k))
      return `CREATE INDEX IF NOT EXISTS ${t.table}_by_${cols.join('_')} ON ${t.table} (${cols.join(', ')});`
    })
    .join('\n')
}

export default {
  name: 'list indexes',
  schema: indexSchema(),
} satisfies SandboxModule
