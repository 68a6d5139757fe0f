/*
 * Creates the parks and what hangs on them: places, map layers, the link between layers and
 * places, walking routes and the marks along each route. Tables are created after the ones they
 * reference, because PostgreSQL refuses a foreign key to a table that does not exist yet. Deleting
 * a park cascades to its places, layers and routes, and from there to the links and marks. The
 * reference from a mark to its place has no cascade, so a place cannot be deleted on its own while
 * a route still passes it.
 */
import { sql, type Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // Centres and the four boundary corners are GCJ-02 degrees; `sort` fixes the list order.
  await db.schema
    .createTable('parks')
    .addColumn('park_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('park_name', 'text', (col) => col.notNull())
    .addColumn('park_pic', 'text', (col) => col.notNull())
    .addColumn('park_sub_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('park_vedio', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('park_label1', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('park_label2', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('park_address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('park_profile', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('park_centre_lat', 'real', (col) => col.notNull())
    .addColumn('park_centre_lng', 'real', (col) => col.notNull())
    .addColumn('park_border_lat1', 'real', (col) => col.notNull())
    .addColumn('park_border_lng1', 'real', (col) => col.notNull())
    .addColumn('park_border_lat2', 'real', (col) => col.notNull())
    .addColumn('park_border_lng2', 'real', (col) => col.notNull())
    .addColumn('park_border_lat3', 'real', (col) => col.notNull())
    .addColumn('park_border_lng3', 'real', (col) => col.notNull())
    .addColumn('park_border_lat4', 'real', (col) => col.notNull())
    .addColumn('park_border_lng4', 'real', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // Positions stay text, exactly as entered: the app receives them as text.
  await db.schema
    .createTable('park_places')
    .addColumn('place_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('park_id', 'integer', (col) => col.notNull().references('parks.park_id').onDelete('cascade'))
    .addColumn('place_name', 'text', (col) => col.notNull())
    .addColumn('place_lat', 'text', (col) => col.notNull())
    .addColumn('place_lng', 'text', (col) => col.notNull())
    .addColumn('place_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_title', 'text')
    .addColumn('place_detail', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_pic_detail', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_pic_map', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('place_voice_chn', 'text', (col) => col.notNull().defaultTo(''))
    // 1 sights; 2 service points (toilets, visitor centres) that only the guide map shows.
    .addColumn('place_type', 'integer', (col) => col.notNull().check(sql`place_type in (1, 2)`))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // The columns stand in the order a guide query needs them: first the park, then the type, then
  // the position in the list. The sights of park 3 (place_type 1) thus lie side by side, already
  // sorted. Neither SQLite nor PostgreSQL indexes a referencing column by itself, so the leading
  // park_id also spares a full scan when a deleted park takes its places along.
  await db.schema.createIndex('park_places_by_park').on('park_places').columns(['park_id', 'place_type', 'sort']).execute()

  // A layer belongs to exactly one park and goes with it. The name, both icons and the font colour
  // have no default, so an insert that leaves one out is refused. Which places a layer shows is
  // not stored here but in park_layer_places.
  await db.schema
    .createTable('park_layers')
    .addColumn('layer_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('park_id', 'integer', (col) => col.notNull().references('parks.park_id').onDelete('cascade'))
    .addColumn('layer_name', 'text', (col) => col.notNull())
    .addColumn('layer_icon', 'text', (col) => col.notNull())
    .addColumn('layer_icon3', 'text', (col) => col.notNull())
    .addColumn('layer_fontcolor', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Finds one park's layers in display order. `sort` defaults to 0 and need not be unique, so
  // layers with equal values have no fixed order among themselves unless a query adds a second
  // column to order by.
  await db.schema.createIndex('park_layers_by_park').on('park_layers').columns(['park_id', 'sort']).execute()

  // A place can stand in several layers; `sort` orders the places within one layer.
  await db.schema
    .createTable('park_layer_places')
    .addColumn('layer_id', 'integer', (col) => col.notNull().references('park_layers.layer_id').onDelete('cascade'))
    .addColumn('place_id', 'integer', (col) => col.notNull().references('park_places.place_id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('park_layer_places_pk', ['layer_id', 'place_id'])
    .execute()

  // route_length and route_label may be null, and code that reads a route has to cope with that;
  // route_time is required. The other descriptive texts default to an empty string instead, so
  // they never read as null. The path itself is kept in park_route_marks, so a route can exist
  // before it has marks.
  await db.schema
    .createTable('park_routes')
    .addColumn('route_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('park_id', 'integer', (col) => col.notNull().references('parks.park_id').onDelete('cascade'))
    .addColumn('route_title', 'text', (col) => col.notNull())
    .addColumn('route_length', 'real')
    .addColumn('route_time', 'real', (col) => col.notNull())
    .addColumn('route_content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('route_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('route_label', 'text')
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Same pattern as for the layers: one park's routes in list order. The marks below get no index
  // of their own, because their unique constraint on route_id and seq already brings one, which
  // serves reading a route from its first mark to its last.
  await db.schema.createIndex('park_routes_by_park').on('park_routes').columns(['park_id', 'sort']).execute()

  // The marks of a route in walking order (`seq`), each standing for one place.
  await db.schema
    .createTable('park_route_marks')
    .addColumn('route_mark_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('route_id', 'integer', (col) => col.notNull().references('park_routes.route_id').onDelete('cascade'))
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('route_mark_lat', 'text', (col) => col.notNull())
    .addColumn('route_mark_lng', 'text', (col) => col.notNull())
    .addColumn('route_mark_title', 'text', (col) => col.notNull())
    .addColumn('place_id', 'integer', (col) => col.notNull().references('park_places.place_id'))
    .addUniqueConstraint('park_route_marks_seq', ['route_id', 'seq'])
    .execute()
}
