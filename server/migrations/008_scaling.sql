-- Lists and counts by referrer (invitees), the ticker's latest sales, the rivals, the notices.
CREATE INDEX members_referrer ON members(referrer_id, created_at, id);
CREATE INDEX members_demo ON members(id) WHERE is_demo = 1;
CREATE INDEX offers_sales ON offers(status, closed_at DESC, id DESC);
CREATE INDEX notices_latest ON notices(created_at DESC, id DESC);

-- Rows that changed in a table another server process may hold cached: each process reads the
-- entries after the last one it saw and drops those keys from its caches.
CREATE TABLE row_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  cache TEXT NOT NULL,
  key ANY,
  origin INTEGER NOT NULL -- the connection that wrote, which skips its own
  -- The oldest notes are pruned (server/lib/upkeep.ts); a process that missed some drops all.
) STRICT;
