-- The mine field, props, production records, refining and raids.
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  num INTEGER NOT NULL,                -- place on the field, from 1
  state TEXT NOT NULL CHECK (state IN ('empty', 'rubble', 'locked')),
  need_grail INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, num)
);

-- Production is lazy: settled_periods and produced are brought up to date when the mine is read.
CREATE TABLE mines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  position_id INTEGER NOT NULL REFERENCES positions(id),
  kind TEXT NOT NULL CHECK (kind IN ('silver', 'gold', 'diamond')),
  gift INTEGER NOT NULL DEFAULT 0,
  periods INTEGER NOT NULL,            -- lifetime in 2-hour periods
  built_at INTEGER NOT NULL,
  level INTEGER NOT NULL DEFAULT 0 CHECK (level BETWEEN 0 AND 3),
  has_orer INTEGER NOT NULL DEFAULT 0,
  has_tower INTEGER NOT NULL DEFAULT 0,
  settled_periods INTEGER NOT NULL DEFAULT 0,
  produced INTEGER NOT NULL DEFAULT 0,
  collected INTEGER NOT NULL DEFAULT 0,
  robbed INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER,                 -- spent and emptied: the plot is free again
  CHECK (collected + robbed <= produced)
);
CREATE UNIQUE INDEX mines_live_position ON mines(position_id) WHERE finished_at IS NULL;
CREATE INDEX mines_member ON mines(member_id, finished_at);

CREATE TABLE props (
  member_id INTEGER NOT NULL REFERENCES members(id),
  item TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
  PRIMARY KEY (member_id, item)
);

CREATE TABLE boosts (
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('attack', 'defend', 'speed')),
  valid_until INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind)
);

-- Ore that reached a player: own collections and invitation shares.
CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  at INTEGER NOT NULL,
  day INTEGER NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('own', 'share')),
  from_member_id INTEGER REFERENCES members(id),
  level INTEGER NOT NULL DEFAULT 0,
  silver INTEGER NOT NULL DEFAULT 0,
  gold INTEGER NOT NULL DEFAULT 0,
  diamond INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX earnings_member ON earnings(member_id, source, day);

CREATE TABLE refines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  ore INTEGER NOT NULL,
  rate_permille INTEGER NOT NULL,
  bullion INTEGER NOT NULL
);
CREATE INDEX refines_member ON refines(member_id, at);

CREATE TABLE raids (
  id INTEGER PRIMARY KEY,
  attacker_id INTEGER NOT NULL REFERENCES members(id),
  target_id INTEGER NOT NULL REFERENCES members(id),
  at INTEGER NOT NULL,
  day INTEGER NOT NULL,
  success INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  silver INTEGER NOT NULL DEFAULT 0,
  gold INTEGER NOT NULL DEFAULT 0,
  diamond INTEGER NOT NULL DEFAULT 0,
  mode INTEGER NOT NULL,
  team_def INTEGER NOT NULL,
  team_atk INTEGER NOT NULL,
  attacker_atk INTEGER NOT NULL,
  attacker_def INTEGER NOT NULL,
  target_atk INTEGER NOT NULL,
  target_def INTEGER NOT NULL
);
CREATE INDEX raids_attacker ON raids(attacker_id, day);
CREATE INDEX raids_target ON raids(target_id, day);

-- The raid targets the server drew for a player.
CREATE TABLE war_targets (
  member_id INTEGER NOT NULL REFERENCES members(id),
  pos INTEGER NOT NULL,
  target_id INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (member_id, pos)
);
