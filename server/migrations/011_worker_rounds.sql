-- Workers collect on their own rounds rather than at every look: when each was hired, the period
-- up to which it has collected, and each load it carried, so the audit can check the rounds.
ALTER TABLE mines ADD COLUMN orer_at INTEGER;
ALTER TABLE mines ADD COLUMN orer_upto INTEGER NOT NULL DEFAULT 0;
UPDATE mines SET orer_at = built_at, orer_upto = settled_periods WHERE has_orer = 1;
CREATE TABLE worker_loads (
  id INTEGER PRIMARY KEY,
  mine_id INTEGER NOT NULL REFERENCES mines(id),
  at INTEGER NOT NULL,
  upto INTEGER NOT NULL,
  pieces INTEGER NOT NULL CHECK (pieces > 0)
);
CREATE INDEX worker_loads_mine ON worker_loads(mine_id);
