import { COLLECTIONS, INDEX_PATH } from './collections.ts'
import { quoteIdent } from './sql.ts'
import { soldUnitStatements } from './sold-units.ts'

/**
 * The store's tables, indexes and helper functions, all created idempotently at open.
 * Names come from the declared list and the store's options only.
 */
function functions(s: string): string[] {
  return [
    // set a path, making missing parents objects; a list is entered by position; SQL NULL leaves the record as it is
    `CREATE OR REPLACE FUNCTION ${s}.kv_set(target jsonb, path text[], val jsonb) RETURNS jsonb
LANGUAGE plpgsql IMMUTABLE AS $fn$
DECLARE
  head text;
  base jsonb := target;
  idx int;
BEGIN
  IF val IS NULL THEN RETURN target; END IF;
  IF path IS NULL OR cardinality(path) = 0 THEN RETURN val; END IF;
  head := path[1];
  IF base IS NULL OR base = 'null'::jsonb THEN base := '{}'::jsonb; END IF;
  IF jsonb_typeof(base) = 'object' THEN
    RETURN base || jsonb_build_object(head, ${s}.kv_set(base -> head, path[2:], val));
  END IF;
  IF jsonb_typeof(base) = 'array' AND head ~ '^[0-9]{1,9}$' THEN
    idx := head::int;
    IF idx < jsonb_array_length(base) THEN
      RETURN jsonb_set(base, ARRAY[head], ${s}.kv_set(base -> idx, path[2:], val));
    END IF;
    IF idx = jsonb_array_length(base) THEN
      RETURN base || jsonb_build_array(${s}.kv_set(NULL, path[2:], val));
    END IF;
    RAISE EXCEPTION USING ERRCODE = 'KV001', MESSAGE = format('position %s lies beyond the end of the list', head);
  END IF;
  RAISE EXCEPTION USING ERRCODE = 'KV001', MESSAGE = format('cannot set %s inside a %s', head, jsonb_typeof(base));
END
$fn$`,
    `CREATE OR REPLACE FUNCTION ${s}.kv_inc(cur jsonb, delta numeric) RETURNS jsonb
LANGUAGE plpgsql IMMUTABLE AS $fn$
BEGIN
  IF cur IS NULL OR cur = 'null'::jsonb THEN RETURN to_jsonb(delta); END IF;
  IF jsonb_typeof(cur) <> 'number' THEN
    RAISE EXCEPTION USING ERRCODE = 'KV002', MESSAGE = format('cannot add to a %s', jsonb_typeof(cur));
  END IF;
  RETURN to_jsonb(cur::numeric + delta);
END
$fn$`,
    `CREATE OR REPLACE FUNCTION ${s}.kv_list(cur jsonb) RETURNS jsonb
LANGUAGE plpgsql IMMUTABLE AS $fn$
BEGIN
  IF cur IS NULL OR cur = 'null'::jsonb THEN RETURN '[]'::jsonb; END IF;
  IF jsonb_typeof(cur) <> 'array' THEN
    RAISE EXCEPTION USING ERRCODE = 'KV002', MESSAGE = format('the field holds a %s, not a list', jsonb_typeof(cur));
  END IF;
  RETURN cur;
END
$fn$`,
    `CREATE OR REPLACE FUNCTION ${s}.kv_push(cur jsonb, vals jsonb) RETURNS jsonb
LANGUAGE sql IMMUTABLE AS $fn$ SELECT ${s}.kv_list(cur) || vals $fn$`,
    `CREATE OR REPLACE FUNCTION ${s}.kv_add_to_set(cur jsonb, vals jsonb) RETURNS jsonb
LANGUAGE plpgsql IMMUTABLE AS $fn$
DECLARE
  result jsonb := ${s}.kv_list(cur);
  item jsonb;
BEGIN
  FOR item IN SELECT e.value FROM jsonb_array_elements(vals) AS e(value) LOOP
    IF NOT EXISTS (SELECT 1 FROM jsonb_array_elements(result) AS x(value) WHERE x.value = item) THEN
      result := result || jsonb_build_array(item);
    END IF;
  END LOOP;
  RETURN result;
END
$fn$`,
    // a missing field stays missing (NULL makes kv_set leave the record alone)
    `CREATE OR REPLACE FUNCTION ${s}.kv_pull(cur jsonb, val jsonb) RETURNS jsonb
LANGUAGE sql IMMUTABLE AS $fn$
  SELECT CASE WHEN cur IS NULL THEN NULL ELSE (
    SELECT coalesce(jsonb_agg(x.value ORDER BY x.n), '[]'::jsonb)
    FROM jsonb_array_elements(${s}.kv_list(cur)) WITH ORDINALITY AS x(value, n) WHERE x.value <> val)
  END
$fn$`,
    // the records of a table whose _id is one of the texts of a list, in _id order, at most cap of them:
    // a join by a list of ids, which only records holding such a list run (the statement itself stays small)
    `CREATE OR REPLACE FUNCTION ${s}.kv_join_ids(tbl regclass, ids jsonb, cap bigint) RETURNS jsonb
LANGUAGE plpgsql STABLE AS $fn$
DECLARE
  found jsonb;
BEGIN
  EXECUTE format('SELECT coalesce(jsonb_agg(x.doc ORDER BY x.id), ''[]''::jsonb) FROM '
    || '(SELECT t.doc || jsonb_build_object(''_id'', t._id) AS doc, t._id AS id FROM %s AS t '
    || 'WHERE t._id = ANY($1) ORDER BY t._id LIMIT $2) AS x', tbl)
  INTO found
  USING ARRAY(SELECT e.value #>> '{}' FROM jsonb_array_elements(ids) AS e(value) WHERE jsonb_typeof(e.value) = 'string'), cap;
  RETURN found;
END
$fn$`,
    // read a path the way expressions do: a list of objects on the way gives the list of their values
    `CREATE OR REPLACE FUNCTION ${s}.kv_get(target jsonb, path text[]) RETURNS jsonb
LANGUAGE plpgsql IMMUTABLE AS $fn$
DECLARE
  cur jsonb := target;
  i int := 1;
  n int := coalesce(cardinality(path), 0);
  seg text;
  found jsonb;
  item jsonb;
  got jsonb;
BEGIN
  WHILE i <= n LOOP
    IF cur IS NULL THEN RETURN NULL; END IF;
    seg := path[i];
    IF jsonb_typeof(cur) = 'object' THEN
      cur := cur -> seg;
    ELSIF jsonb_typeof(cur) = 'array' THEN
      IF seg ~ '^[0-9]{1,9}$' THEN
        cur := cur -> seg::int;
      ELSE
        found := '[]'::jsonb;
        FOR item IN SELECT e.value FROM jsonb_array_elements(cur) AS e(value) LOOP
          IF jsonb_typeof(item) = 'object' THEN
            got := ${s}.kv_get(item, path[i:]);
            IF got IS NOT NULL THEN found := found || jsonb_build_array(got); END IF;
          END IF;
        END LOOP;
        RETURN found;
      END IF;
    ELSE
      RETURN NULL;
    END IF;
    i := i + 1;
  END LOOP;
  RETURN cur;
END
$fn$`,
  ]
}

/** A text[] literal of a declared index path, for DDL (which takes no parameters). */
function pathLiteral(path: string): string {
  if (!INDEX_PATH.test(path)) throw new Error(`index path ${path} is not a field path`)
  return `'{${path.split('.').join(',')}}'`
}

/** Every statement that makes the schema, in order; each one can run again safely. */
export function schemaStatements(schema: string): string[] {
  const s = quoteIdent(schema)
  const out = [`CREATE SCHEMA IF NOT EXISTS ${s}`, ...functions(s)]
  for (const coll of COLLECTIONS.values()) {
    // fastupdate off: PGlite has no autovacuum to empty the pending list, which every search would read through
    const table = `${s}.${quoteIdent(coll.table)}`
    out.push(`CREATE TABLE IF NOT EXISTS ${table} (_id text PRIMARY KEY, doc jsonb NOT NULL)`)
    const gin = quoteIdent(`${coll.table}__doc`)
    out.push(`CREATE INDEX IF NOT EXISTS ${gin} ON ${table} USING gin (doc jsonb_path_ops) WITH (fastupdate = off)`)
    out.push(`ALTER INDEX ${s}.${gin} SET (fastupdate = off)`)
    for (const path of coll.indexed) {
      const name = quoteIdent(`${coll.table}__${path.replace(/\./g, '_')}`.slice(0, 63))
      out.push(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} ((doc #> ${pathLiteral(path)}) DESC NULLS LAST)`)
    }
  }
  out.push(...soldUnitStatements(s))
  return out
}

export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/
