-- System notices, titles, recharges, conversions, withdrawals, the bullion market and head pictures.

-- A system notice (rich text); system messages (type 1) announce one through notice_id.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,               -- rich text written by the server itself, never by players
  created_at INTEGER NOT NULL
);
ALTER TABLE messages ADD COLUMN notice_id INTEGER REFERENCES notices(id);

-- The worn title (its num in the title table), or NULL.
ALTER TABLE members ADD COLUMN level_num INTEGER;

-- Payment orders; gold is credited once, when the cashier's signed notify arrives.
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  price INTEGER NOT NULL CHECK (price > 0),     -- yuan
  gold INTEGER NOT NULL CHECK (gold > 0),
  nonce TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'failed', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX recharges_member ON recharges(member_id, status, paid_at);

-- What the stand-in cashier did: shown on /dev/cashier.
CREATE TABLE cashier_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  order_no TEXT NOT NULL,
  event TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);

CREATE TABLE conversions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('bullion', 'grail')),
  gold INTEGER NOT NULL CHECK (gold > 0),
  got INTEGER NOT NULL CHECK (got > 0),
  radio INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX conversions_member ON conversions(member_id, kind, at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  gold INTEGER NOT NULL CHECK (gold > 0),
  amount_fen INTEGER NOT NULL,          -- money paid out, in fen
  radio_permille INTEGER NOT NULL,
  alipay_account TEXT NOT NULL,
  day INTEGER NOT NULL,
  at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid'))
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, day);

-- Wrong pay passwords per game day, to stop guessing.
CREATE TABLE pay_password_tries (
  member_id INTEGER NOT NULL REFERENCES members(id),
  day INTEGER NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, day)
);

-- Market offers. The offered bullion leaves the seller's account while the offer is open (status 1);
-- a sale (2) hands it to the buyer, a cancel (3) gives it back.
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  seller_id INTEGER NOT NULL REFERENCES members(id),
  bullion INTEGER NOT NULL CHECK (bullion > 0),
  percent INTEGER NOT NULL,
  gold INTEGER NOT NULL CHECK (gold > 0),
  fee INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  day INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  buyer_id INTEGER REFERENCES members(id),
  closed_at INTEGER
);
CREATE INDEX offers_open ON offers(status, created_at);
CREATE INDEX offers_seller ON offers(seller_id, created_at);
CREATE INDEX offers_buyer ON offers(buyer_id, closed_at);

-- Head pictures of the stand-in object storage, under keys the storage made.
CREATE TABLE uploads (
  key TEXT PRIMARY KEY,
  object_name TEXT NOT NULL,
  credential_hash TEXT NOT NULL UNIQUE, -- a credential uploads once
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  member_id INTEGER REFERENCES members(id) -- the player who took it as head picture
);
