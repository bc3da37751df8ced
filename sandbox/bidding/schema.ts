/**
 * Tables of the bidding area. `lot_auctions` holds each lot's live state (price, leader, step,
 * fees); `bids` is the history of every accepted bid, offer and quote; `lot_outcomes` holds one
 * verdict per lot once its sale is over; the catalogue's `lot_bids` keeps each member's latest
 * amount per lot and is written together with `bids`.
 */
export const biddingSchema = `
CREATE TABLE IF NOT EXISTS lot_auctions (
  lot_code TEXT PRIMARY KEY REFERENCES lots(code),
  increaseprice INTEGER NOT NULL,
  now_amount INTEGER NOT NULL,
  leader_id INTEGER REFERENCES users(id),
  otherfee INTEGER NOT NULL DEFAULT 0,
  commission REAL NOT NULL DEFAULT 0,
  last_person_bid_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  lot_code TEXT NOT NULL REFERENCES lots(code),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('bid', 'sealed', 'offer', 'quote')),
  robot INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bids_lot ON bids(lot_code, id);
CREATE INDEX IF NOT EXISTS bids_user ON bids(user_id, lot_code);
CREATE TABLE IF NOT EXISTS lot_outcomes (
  lot_code TEXT PRIMARY KEY REFERENCES lots(code),
  status TEXT NOT NULL CHECK (status IN ('sold', 'unsold')),
  buyer_id INTEGER REFERENCES users(id),
  price INTEGER,
  decided_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lot_details (
  lot_code TEXT PRIMARY KEY REFERENCES lots(code),
  fields TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lot_valuations (
  lot_code TEXT NOT NULL REFERENCES lots(code),
  sort INTEGER NOT NULL,
  condition TEXT NOT NULL,
  dealer_buy_price TEXT NOT NULL,
  individual_price TEXT NOT NULL,
  dealer_price TEXT NOT NULL,
  PRIMARY KEY (lot_code, sort)
);
CREATE TABLE IF NOT EXISTS lot_notices (
  lot_code TEXT NOT NULL REFERENCES lots(code),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  msg TEXT NOT NULL,
  PRIMARY KEY (lot_code, sort)
);
`;
