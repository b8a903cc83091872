-- The game time reached so far, so a restart on the same database never sends the clock back.
-- One row; the server keeps it a little ahead of every time it hands out.
CREATE TABLE game_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  reached_ms INTEGER NOT NULL
);
