-- Players, sign-in sessions, balances and the ledger of every money-like change.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  loginname TEXT UNIQUE,              -- mobile number
  password_hash TEXT,                 -- scrypt of the MD5 digest the phone sends
  openid TEXT UNIQUE,                 -- stand-in WeChat identity
  nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT,
  referrer_id INTEGER REFERENCES members(id),
  is_login INTEGER NOT NULL DEFAULT 0, -- 1 once the first-time guide was confirmed
  atk INTEGER NOT NULL DEFAULT 10,
  def INTEGER NOT NULL DEFAULT 10,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL          -- game time, Unix seconds
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,         -- sha256 of the token; the token itself is never stored
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
  bullion INTEGER NOT NULL DEFAULT 0 CHECK (bullion >= 0),
  grail INTEGER NOT NULL DEFAULT 0 CHECK (grail >= 0),
  silver_ore INTEGER NOT NULL DEFAULT 0 CHECK (silver_ore >= 0),
  gold_ore INTEGER NOT NULL DEFAULT 0 CHECK (gold_ore >= 0),
  diamond_ore INTEGER NOT NULL DEFAULT 0 CHECK (diamond_ore >= 0)
);

-- One row per change of a balance; the sum of a column over all rows equals the sum over accounts.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  at INTEGER NOT NULL,
  reason TEXT NOT NULL,
  gold INTEGER NOT NULL DEFAULT 0,
  bullion INTEGER NOT NULL DEFAULT 0,
  grail INTEGER NOT NULL DEFAULT 0,
  silver_ore INTEGER NOT NULL DEFAULT 0,
  gold_ore INTEGER NOT NULL DEFAULT 0,
  diamond_ore INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ledger_member ON ledger(member_id, at);

-- Game messages in five categories (1 to 5, see server/README.md).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_member ON messages(member_id, type, created_at);
