-- When a mine got its tower, and what each won raid took from each mine: the audit checks a raid
-- against the mines it could reach.
ALTER TABLE mines ADD COLUMN tower_at INTEGER;
UPDATE mines SET tower_at = built_at WHERE has_tower = 1;
CREATE TABLE raid_takes (
  raid_id INTEGER NOT NULL REFERENCES raids(id),
  mine_id INTEGER NOT NULL REFERENCES mines(id),
  pieces INTEGER NOT NULL CHECK (pieces > 0),
  PRIMARY KEY (raid_id, mine_id)
);
CREATE INDEX raid_takes_mine ON raid_takes(mine_id);
