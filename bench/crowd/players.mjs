// A load bench thread: plays its share of the players over HTTP (keep-alive, one socket pool per
// thread), each with a think time of 1–5 s, and reports what every endpoint answered per stage.
import { createHmac } from "node:crypto";
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";
import zlib from "node:zlib";

/**
 * The stage clock runs on epoch milliseconds: startAt is compared with Date.now(), and each stage
 * lasts its own seconds from there. A stage's players is a head count that play() checks against a
 * player's index.
 */
const { players, stages, startAt, port, sockets, cashierSecret, seed, encoding } = workerData;
const UNPACK = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
const BASE = "/glimmerPit/open/api/";
/**
 * Requests beyond `sockets` queue inside the agent, and that wait is part of the latency call()
 * measures.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
const TIMEOUT_MS = 10_000;

/**
 * Xorshift state must not be zero, because shifting and xoring zero gives zero again, so a seed of
 * 0 becomes 1. The same seed repeats the same sequence of draws.
 */
let rnd = seed >>> 0 || 1;
const random = () => {
  rnd ^= rnd << 13;
  rnd ^= rnd >>> 17;
  rnd ^= rnd << 5;
  // The xors leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result stays above 0
  // and below 1 and is fit for indexing in pick().
  return (rnd >>> 0) / 2 ** 32;
};
const pick = (xs) => xs[Math.floor(random() * xs.length)];

/** Per stage, per endpoint: latencies (ms) and outcomes. */
const stats = stages.map(() => new Map());
/**
 * Walks the stage ends until one lies after t. With stages of 60 s and 120 s, startAt + 59,999 ms
 * is stage 0, startAt + 60,000 ms is stage 1, and startAt + 180,000 ms is -1. A time before
 * startAt also gives 0, since only the ends are tested.
 */
const stageAt = (t) => {
  let end = startAt;
  for (let i = 0; i < stages.length; i++) {
    end += stages[i].seconds * 1000;
    if (t < end) return i;
  }
  return -1;
};
function entry(stage, name) {
  let e = stats[stage].get(name);
  if (!e) {
    e = { lat: [], ok: 0, refused: 0, signin: 0, http5xx: 0, net: 0, timeouts: 0, offered: 0 };
    stats[stage].set(name, e);
  }
  return e;
}

/**
 * The promise resolves on failure too, with status 0 and a net or timeout mark, so call() can sort
 * the outcomes without a try. A GET carries the form in its query string, other methods in the
 * body.
 */
function request(method, path, params) {
  const form = new URLSearchParams(params).toString();
  const get = method === "GET";
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        agent,
        method,
        path: `${BASE}${path}${get && form ? `?${form}` : ""}`,
        headers: {
          ...(encoding && { "accept-encoding": encoding }),
          ...(!get && { "content-type": "application/x-www-form-urlencoded" }),
        },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          let body = null;
          // A body that can't be unpacked or parsed stays null while the HTTP status is kept, so
          // readers of the result use `body?.`.
          try {
            const raw = Buffer.concat(chunks);
            const unpack = UNPACK[res.headers["content-encoding"]];
            body = JSON.parse((unpack ? unpack(raw) : raw).toString("utf8"));
          } catch {}
          resolve({ status: res.statusCode, body });
        });
        res.on("error", () => resolve({ status: 0, body: null, net: true }));
      },
    );
    // Node only reports the idle socket here and leaves the request open, so it has to be
    // destroyed by hand. The error that follows finds the promise already resolved, so the outcome
    // stays a timeout and not a net failure.
    req.on("timeout", () => {
      req.destroy();
      resolve({ status: 0, body: null, timeout: true });
    });
    req.on("error", () => resolve({ status: 0, body: null, net: true }));
    if (!get) req.write(form);
    req.end();
  });
}

/** Answers charged actions count, to be set against the ledger afterwards. */
const charged = {};

/**
 * The stage is fixed before sending, so an answer that arrives in the next stage still counts
 * where its request began. Outside the stages there is no entry, but the request is sent and
 * charged is still updated.
 */
async function call(p, name, method, path, params = {}) {
  const t0 = performance.now();
  const stage = stageAt(Date.now());
  const e = stage >= 0 ? entry(stage, name) : null;
  if (e) e.offered++;
  const r = await request(method, path, { memberId: p.id, token: p.token, ...params });
  const ms = performance.now() - t0;
  if (r.body?.code === 0) charged[name] = (charged[name] ?? 0) + 1;
  // After a timeout nobody here knows whether the server carried the action out, so these go under
  // a separate key such as "store?", beside the certain "store".
  if (r.timeout) charged[`${name}?`] = (charged[`${name}?`] ?? 0) + 1;
  if (!e) return r;
  if (r.timeout) e.timeouts++;
  else if (r.net) e.net++;
  else if (r.status !== 200 || r.body?.code === 500) e.http5xx++;
  else {
    // Latency is kept only for answers that reach this branch; timeouts, network failures and
    // server errors add to their counters but not to lat.
    e.lat.push(ms);
    if (r.body?.code === 0) e.ok++;
    else if (r.body?.code === -1 || r.body?.code === -2) e.signin++;
    else e.refused++;
  }
  return r;
}

const KINDS = ["silver", "gold", "diamond"];
const STORE = [
  ["ORE", "1"],
  ["HAMMER", "1"],
  ["ORER", "1"],
  ["UPGRADE", "1"],
  ["SPEED", "1"],
];
/**
 * Joins the parts with "|" before the HMAC, so their order matters: ("notify", "A1", 30,
 * "SUCCESS") signs `notify|A1|30|SUCCESS`. A number and its string form sign alike.
 */
const sign = (...parts) =>
  createHmac("sha256", cashierSecret).update(parts.join("|")).digest("hex").toUpperCase();

// What a player does on a visit, with its share (per 1000 actions): mostly reads.
const ACTIONS = [
  [250, "field", (p) => call(p, "field", "GET", "tool/position/getMyPosition").then((r) => remember(p, r))],
  [80, "account", (p) => call(p, "account", "POST", "member/getMyAccount")],
  [40, "toolNum", (p) => call(p, "toolNum", "GET", "tool/ore/getMyToolNum")],
  [
    70,
    "messages",
    (p) =>
      call(p, "messages", "GET", "message/getMessageList", {
        messageType: pick(["2", "3", "4", "5"]),
        pageNum: 1,
        pageSize: 10,
      }),
  ],
  [40, "unread", (p) => call(p, "unread", "GET", "message/getAllMessageCount")],
  [40, "ticker", (p) => call(p, "ticker", "GET", "message/getNewMessage")],
  [
    60,
    "hall",
    (p) =>
      call(p, "hall", "GET", "member/trade/tradeHall", {
        sortType: pick(["time", "bullion "]),
        pageNum: 1 + Math.floor(random() * random() * 30),
        pageSize: 10,
      }),
  ],
  [30, "earnings", (p) => call(p, "earnings", "GET", "tool/ore/oreIncode", { pageNum: 1, pageSize: 10 })],
  [50, "raidList", (p) => call(p, "raidList", "GET", "war/getMyWarList").then((r) => rememberTargets(p, r))],
  [20, "enemies", (p) => call(p, "enemies", "GET", "war/getMyEnemy")],
  [
    20,
    "warRecords",
    (p) => call(p, "warRecords", "GET", "war/getAttackRecord", { pageNum: 1, pageSize: 10 }),
  ],
  [20, "tally", (p) => call(p, "tally", "GET", "war/getMyFightReslt")],
  [10, "invitees", (p) => call(p, "invitees", "POST", "member/getMySubMember", { parentId: p.id })],
  [10, "inviteCount", (p) => call(p, "inviteCount", "POST", "member/getAllSubCount")],
  [70, "collect", (p) => (p.mine ? call(p, "collect", "POST", "tool/ore/takeIn", { oreId: p.mine }) : null)],
  [
    25,
    "refine",
    (p) => call(p, "refine", "POST", "tool/refine/rateOrePiece", { type: pick(KINDS), orePiece: 500 }),
  ],
  [
    25,
    "store",
    (p) => {
      const [type, id] = pick(STORE);
      return call(p, "store", "POST", "tool/store/exhcangeTool", { type, id });
    },
  ],
  [
    10,
    "build",
    (p) =>
      p.empty ? call(p, "build", "POST", "tool/ore/buildOre", { positionId: p.empty, type: "silver" }) : null,
  ],
  [
    35,
    "raid",
    (p) =>
      p.targets?.length ? call(p, "raid", "GET", "war/attack", { attackMemberId: pick(p.targets) }) : null,
  ],
  [10, "redraw", (p) => call(p, "redraw", "GET", "war/flushMyWarList").then((r) => rememberTargets(p, r))],
  [
    10,
    "peek",
    (p) =>
      p.targets?.length
        ? call(p, "peek", "GET", "war/lookAtkAndDef", { lookMemberId: pick(p.targets) })
        : null,
  ],
  [
    10,
    "publish",
    (p) =>
      call(p, "publish", "POST", "member/trade/publish", {
        bullion: 500,
        bullionToGoldRadio: pick(["6", "7.5", "9"]),
      }),
  ],
  [10, "convert", (p) => call(p, "convert", "POST", "account/goldToBullion", { gold: 1 })],
  [5, "topUp", (p) => topUp(p)],
];
/**
 * The draw uses the real sum of the weights, 950, so a weight is relative: field, at 250, gets
 * about 26% of the draws. Actions can be added or reweighted without balancing the rest.
 */
const TOTAL = ACTIONS.reduce((a, [w]) => a + w, 0);

function remember(p, r) {
  const plots = Array.isArray(r.body?.data) ? r.body.data : [];
  // Prefers a random plot with ore waiting, else the first plot that has a mine. With no match
  // pick() reads index 0 of an empty array and gives undefined; a failed load therefore clears
  // p.mine, and collect is skipped.
  p.mine =
    pick(plots.filter((x) => x.oreId && x.incomeOrePiece > 0))?.oreId ?? plots.find((x) => x.oreId)?.oreId;
  p.empty = plots.find((x) => !x.needHammerFlag && !x.hasOre)?.id;
}
function rememberTargets(p, r) {
  // Unlike remember(), an answer without a list leaves the earlier targets in place. An empty list
  // does replace them, and raid and peek then do nothing.
  if (Array.isArray(r.body?.data)) p.targets = r.body.data.map((t) => t.memberId);
}

async function topUp(p) {
  const price = pick([30, 68, 128, 198]);
  const r = await call(p, "topUp", "POST", "member/recharge/wxPrePayRecharge", { price });
  // The order number is prepayId without its first two characters. Without one the purchase ends
  // here and no notify is sent.
  const orderNo = r.body?.data?.prepayId?.slice(2);
  if (!orderNo) return;
  const status = "SUCCESS";
  // The cashier's notify, signed as the stand-in cashier signs it.
  await call(p, "topUpNotify", "POST", "member/recharge/notify", {
    orderNo,
    amount: String(price),
    status,
    sign: sign("notify", orderNo, price, status),
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const endAt = startAt + stages.reduce((a, s) => a + s.seconds * 1000, 0);

/**
 * A player whose index is not below the stage's head count sits out but keeps waking to check
 * again: with 100 players in a stage, index 99 plays and index 100 joins once a later stage is
 * larger.
 */
async function play(p, index) {
  // Players start spread over the first think time.
  await sleep(Math.max(0, startAt - Date.now()) + random() * 4000);
  while (Date.now() < endAt) {
    const stage = stageAt(Date.now());
    if (stage >= 0 && index < stages[stage].players) {
      // Weighted draw: the first action whose running sum passes x wins. For x = 260, field brings
      // the sum to 250, which is not enough, and account brings it to 330, so account is played.
      const x = random() * TOTAL;
      let sum = 0;
      const action =
        ACTIONS.find(([w]) => {
          sum += w;
          return x < sum;
        }) ?? ACTIONS[0];
      await action[2](p);
    }
    await sleep(1000 + random() * 4000);
  }
}

// The loops test the time only between visits, so the report waits for the last requests and think
// times to run out after endAt.
await Promise.all(players.map((p) => play(p, p.index)));
parentPort.postMessage({
  stats: stats.map((m) => Object.fromEntries(m)),
  charged,
});
// Keep-alive leaves idle sockets in the pool; they are closed here, once no player has a request
// in flight.
agent.destroy();
