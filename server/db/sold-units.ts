import { COLLECTIONS } from './collections.ts'
import { quoteIdent } from './sql.ts'

/**
 * Units sold by each shop, kept beside the orders so that a deal page's "sold" figure is one
 * point read instead of every order of the shop. A trigger on the orders' table keeps the
 * counter in the transaction of whatever changes an order (payment, dispatch, verification,
 * refund, a correction by hand), so no order step can forget it and none counts twice.
 *
 * The counter record of a shop, `_id` = its `merchant_id`: `paid_units` counts the goods units
 * of its orders in statuses 2 to 6 (paid on), `sold_units` those in 3 to 6. The units of an
 * order are the summed numeric `quantity` of the `items` of its `info`, a JSON text or an
 * object; anything else counts 0, as the orders' own reading of `info` does.
 */
export const SOLD_UNITS = 'merchant_sold_units'
const ORDERS = 'uni-id-base-order'

const tableOf = (s: string, name: string) => `${s}.${quoteIdent(COLLECTIONS.get(name)!.table)}`

export function soldUnitStatements(s: string): string[] {
  const orders = tableOf(s, ORDERS)
  const counters = tableOf(s, SOLD_UNITS)
  // table and schema names are plain identifiers (declared names, SCHEMA_NAME), so they sit in literals as they are
  const triggerName = `${COLLECTIONS.get(ORDERS)!.table}__sold_units`
  const trigger = quoteIdent(triggerName)
  // a number in 2..6 as the orders' status, else NULL
  const paidStatus = (doc: string) =>
    `CASE WHEN jsonb_typeof(${doc} -> 'status') = 'number' AND (${doc} ->> 'status')::numeric IN (2, 3, 4, 5, 6) THEN (${doc} ->> 'status')::numeric END`
  const shop = (doc: string) => `CASE WHEN jsonb_typeof(${doc} -> 'merchant_id') = 'string' THEN ${doc} ->> 'merchant_id' END`
  return [
    `CREATE OR REPLACE FUNCTION ${s}.kv_order_units(info jsonb) RETURNS numeric
LANGUAGE plpgsql IMMUTABLE AS $fn$
DECLARE
  parsed jsonb := info;
  total numeric;
BEGIN
  IF jsonb_typeof(info) = 'string' THEN
    BEGIN
      parsed := (info #>> '{}')::jsonb;
    EXCEPTION WHEN others THEN
      RETURN 0;
    END;
  END IF;
  IF jsonb_typeof(parsed) IS DISTINCT FROM 'object' OR jsonb_typeof(parsed -> 'items') IS DISTINCT FROM 'array' THEN RETURN 0; END IF;
  SELECT coalesce(sum((e.value ->> 'quantity')::numeric), 0) INTO total
  FROM jsonb_array_elements(parsed -> 'items') AS e(value)
  WHERE jsonb_typeof(e.value) = 'object' AND jsonb_typeof(e.value -> 'quantity') = 'number';
  RETURN total;
END
$fn$`,
    `CREATE OR REPLACE FUNCTION ${s}.kv_sold_units_add(shop text, paid numeric, sold numeric) RETURNS void
LANGUAGE sql AS $fn$
  INSERT INTO ${counters} AS c (_id, doc) VALUES (shop, jsonb_build_object('paid_units', paid, 'sold_units', sold))
  ON CONFLICT (_id) DO UPDATE SET doc = c.doc || jsonb_build_object(
    'paid_units', coalesce((c.doc ->> 'paid_units')::numeric, 0) + paid,
    'sold_units', coalesce((c.doc ->> 'sold_units')::numeric, 0) + sold)
$fn$`,
    `CREATE OR REPLACE FUNCTION ${s}.kv_sold_units_track() RETURNS trigger
LANGUAGE plpgsql AS $fn$
DECLARE
  old_shop text;
  new_shop text;
  old_status numeric;
  new_status numeric;
  units numeric;
BEGIN
  IF TG_OP <> 'INSERT' THEN old_shop := ${shop('OLD.doc')}; old_status := ${paidStatus('OLD.doc')}; END IF;
  IF TG_OP <> 'DELETE' THEN new_shop := ${shop('NEW.doc')}; new_status := ${paidStatus('NEW.doc')}; END IF;
  -- most writes (placement, an unpaid order's changes, a review) leave the counted orders as they are
  IF (old_shop IS NULL OR old_status IS NULL) AND (new_shop IS NULL OR new_status IS NULL) THEN RETURN NULL; END IF;
  IF TG_OP = 'UPDATE' AND old_shop IS NOT DISTINCT FROM new_shop AND old_status IS NOT DISTINCT FROM new_status
     AND OLD.doc -> 'info' IS NOT DISTINCT FROM NEW.doc -> 'info' THEN RETURN NULL; END IF;
  IF old_shop IS NOT NULL AND old_status IS NOT NULL THEN
    units := ${s}.kv_order_units(OLD.doc -> 'info');
    PERFORM ${s}.kv_sold_units_add(old_shop, -units, CASE WHEN old_status >= 3 THEN -units ELSE 0 END);
  END IF;
  IF new_shop IS NOT NULL AND new_status IS NOT NULL THEN
    units := ${s}.kv_order_units(NEW.doc -> 'info');
    PERFORM ${s}.kv_sold_units_add(new_shop, units, CASE WHEN new_status >= 3 THEN units ELSE 0 END);
  END IF;
  RETURN NULL;
END
$fn$`,
    // the first start with the counter counts what is there, in the step that starts keeping it:
    // the trigger's lock holds other writers of orders until both are done
    `DO $do$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgname = '${triggerName}' AND tgrelid = '${orders}'::regclass) THEN
    CREATE TRIGGER ${trigger} AFTER INSERT OR UPDATE OR DELETE ON ${orders}
      FOR EACH ROW EXECUTE FUNCTION ${s}.kv_sold_units_track();
    DELETE FROM ${counters};
    INSERT INTO ${counters} (_id, doc)
    SELECT shop, jsonb_build_object('paid_units', sum(units), 'sold_units', sum(units) FILTER (WHERE status >= 3))
    FROM (SELECT ${shop('o.doc')} AS shop, ${paidStatus('o.doc')} AS status, ${s}.kv_order_units(o.doc -> 'info') AS units FROM ${orders} AS o) AS t
    WHERE shop IS NOT NULL AND status IS NOT NULL
    GROUP BY shop;
  END IF;
END
$do$`,
  ]
}
