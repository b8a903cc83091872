-- Sign-in: SMS codes, the stand-in WeChat, and the profile fields a withdrawal needs.
ALTER TABLE members ADD COLUMN realname TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN alipay_account TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN pay_password_hash TEXT;   -- scrypt of the MD5 digest, like password_hash

-- SMS outbox and the codes it carried. The outbox is what the phone would receive, so the code
-- is kept as sent; it only ever shows on the dev page.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('REGISTER', 'RESET', 'MODIFY')),
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,            -- game time, Unix seconds
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- Stand-in WeChat: the identities a player can pick on the consent sheet.
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  head_no INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- One-time authorisation codes and access tokens of the stand-in WeChat; only hashes are kept.
CREATE TABLE wechat_grants (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('code', 'token')),
  openid TEXT NOT NULL REFERENCES wechat_identities(openid),
  appid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- A WeChat sign-in of an open id without a game account, proven by its access token; registration
-- may bind only such an open id, so nobody can attach somebody else's WeChat to an account.
CREATE TABLE wechat_pending (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  sex INTEGER NOT NULL,
  headimgurl TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
