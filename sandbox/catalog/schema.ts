/**
 * Tables of the vehicle catalogue. Dates of lots and events are stored twice: as the service's
 * local date texts that the endpoints read, and as offsets in seconds from the sandbox's start
 * that every start turns into fresh texts (a NULL offset keeps the stored text: absent, not set or
 * open-ended).
 */
export const catalogSchema = `
CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  letter TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS series (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  name TEXT NOT NULL,
  veh_type INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auction_events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  veh_type INTEGER NOT NULL DEFAULT 0,
  begin_offset INTEGER NOT NULL,
  begindate TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lots (
  code TEXT PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  on_hand INTEGER NOT NULL DEFAULT 0,
  hot INTEGER NOT NULL DEFAULT 0,
  pmhid INTEGER REFERENCES auction_events(id),
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  chepai TEXT NOT NULL,
  energy TEXT NOT NULL DEFAULT '',
  energy_id INTEGER NOT NULL,
  ctype INTEGER NOT NULL,
  loss TEXT NOT NULL DEFAULT '',
  loss_id INTEGER NOT NULL,
  owner TEXT NOT NULL DEFAULT '',
  operation TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  area_id INTEGER NOT NULL REFERENCES areas(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  series_id INTEGER NOT NULL REFERENCES series(id),
  veh_type INTEGER NOT NULL,
  year INTEGER NOT NULL,
  beginprice INTEGER NOT NULL,
  baoliuprice INTEGER NOT NULL,
  view_count INTEGER,
  favorite_base INTEGER NOT NULL DEFAULT 0,
  has_record INTEGER NOT NULL DEFAULT 0,
  begin_offset INTEGER,
  end_offset INTEGER,
  sell_offset INTEGER,
  begindate TEXT,
  enddate TEXT NOT NULL,
  sellbjdate TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- a past deal, kept for its detail and photos only
  archived INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lots_type ON lots(type, on_hand);
CREATE INDEX IF NOT EXISTS lots_pmhid ON lots(pmhid);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  lot_code TEXT NOT NULL REFERENCES lots(code),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lot_code)
);
CREATE INDEX IF NOT EXISTS favorites_lot ON favorites(lot_code);
CREATE TABLE IF NOT EXISTS lot_views (
  user_id INTEGER NOT NULL REFERENCES users(id),
  lot_code TEXT NOT NULL REFERENCES lots(code),
  viewed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lot_code)
);
CREATE TABLE IF NOT EXISTS lot_bids (
  user_id INTEGER NOT NULL REFERENCES users(id),
  lot_code TEXT NOT NULL REFERENCES lots(code),
  price INTEGER NOT NULL,
  bid_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lot_code)
);
CREATE TABLE IF NOT EXISTS subscriptions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  criteria TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_kinds (
  type INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  url TEXT NOT NULL,
  custom_style TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`;
