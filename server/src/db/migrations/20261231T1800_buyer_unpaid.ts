import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../dialect.js'

// Placing an order checks that the buyer holds fewer unpaid orders than the cap. Counting them reads
// every such order of the buyer; `buyer_unpaid` keeps, per buyer, the orders awaiting payment (status
// 1), moved by triggers on every insert, status change and delete, so that the check reads one row and
// counts (up to the cap) only when that number reaches it: orders past their payment time but not yet
// swept are in it and not in the count.
const STATEMENTS_SQLITE = [
  `create trigger buyer_unpaid_insert after insert on orders when new.status = 1 begin
     insert into buyer_unpaid (user_id, orders) values (new.user_id, 1)
       on conflict (user_id) do update set orders = orders + 1;
   end`,
  `create trigger buyer_unpaid_leave after update of status on orders when old.status = 1 and new.status <> 1 begin
     update buyer_unpaid set orders = orders - 1 where user_id = old.user_id;
   end`,
  `create trigger buyer_unpaid_enter after update of status on orders when old.status <> 1 and new.status = 1 begin
     insert into buyer_unpaid (user_id, orders) values (new.user_id, 1)
       on conflict (user_id) do update set orders = orders + 1;
   end`,
  `create trigger buyer_unpaid_delete after delete on orders when old.status = 1 begin
     update buyer_unpaid set orders = orders - 1 where user_id = old.user_id;
   end`,
]

const STATEMENTS_POSTGRES = [
  `create function buyer_unpaid_move() returns trigger language plpgsql as $$
   begin
     if tg_op in ('UPDATE', 'DELETE') and old.status = 1 and (tg_op = 'DELETE' or new.status <> 1) then
       update buyer_unpaid set orders = orders - 1 where user_id = old.user_id;
     end if;
     if tg_op in ('INSERT', 'UPDATE') and new.status = 1 and (tg_op = 'INSERT' or old.status <> 1) then
       insert into buyer_unpaid (user_id, orders) values (new.user_id, 1)
         on conflict (user_id) do update set orders = buyer_unpaid.orders + 1;
     end if;
     return null;
   end $$`,
  `create trigger buyer_unpaid_move after insert or delete or update of status on orders
     for each row execute function buyer_unpaid_move()`,
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('buyer_unpaid')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('orders', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into buyer_unpaid (user_id, orders) select user_id, count(*) from orders where status = 1 group by user_id`.execute(db)
  for (const s of isPostgres(db) ? STATEMENTS_POSTGRES : STATEMENTS_SQLITE) await sql.raw(s).execute(db)
}
