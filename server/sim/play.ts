// What a bot does in one session, by strategy: tends its mines, builds, raids, trades and pays, all
// through the world's route calls.
import type { Clock } from "../clock.ts";
import { BOOST_DAYS, KINDS, type Kind, pick, roll } from "../game/rules.ts";
import { findTool } from "../game/store.ts";
import type { Ctx, Envelope } from "../lib/api.ts";
import { notifyBody } from "../providers/cashier.ts";
import { outbox } from "../providers/sms.ts";
import { isSunday, WITHDRAW_MAX, WITHDRAW_MIN, withinHours } from "../routes/account.ts";
import { notifyRoute } from "../routes/recharge.ts";
import type { Bot } from "./bots.ts";

/** What a bot's play needs of the world it plays in. */
export interface Table {
  readonly seed: number;
  readonly clock: Clock;
  readonly ctx: Ctx;
  call(b: Bot, path: string, params?: Record<string, unknown>): Envelope;
  callAsync(b: Bot, path: string, params?: Record<string, unknown>): Promise<Envelope>;
}

interface Plot {
  id: number;
  lifetime: number | null;
  needHammerFlag: boolean;
  needGrail: number;
  status: number;
  hasOre: boolean;
  type: Kind | null;
  oreId: number | null;
  incomeOrePiece: number | null;
  upGradgeTimes: number | null;
  hasOrer: boolean;
  hasTower: boolean;
  surplusLifetime: number | null;
}

interface Account {
  gold: number;
  bullion: number;
  grail: number;
  silverOrePiece: number;
  goldOrePiece: number;
  diamondOrePiece: number;
}

const STOCK: Record<Kind, keyof Account> = {
  silver: "silverOrePiece",
  gold: "goldOrePiece",
  diamond: "diamondOrePiece",
};
const MINE_ID: Record<Kind, string> = { silver: "1", gold: "2", diamond: "3" };

/** A read the bot relies on: a refusal is a fault of the run, never a move of the game. */
function read(w: Table, b: Bot, path: string, params?: Record<string, unknown>): unknown {
  const r = w.call(b, path, params);
  if (r.code !== 0) throw new Error(`${path} refused ${b.strategy}${b.n}: ${r.code} ${r.msg}`);
  return r.data;
}

/** One session; a cash-out player's withdrawal answers later, so its session may end in a promise. */
export function session(w: Table, b: Bot, day: number, second: boolean): Promise<void> | undefined {
  const field = tend(w, b);
  if (second) {
    if (b.strategy === "trader") trade(w, b, day);
    if (b.strategy === "raider") raids(w, b, { all: true });
    return;
  }
  if (b.strategy === "payer") pay(w, b, day, field);
  expand(w, b, day, field);
  if (b.strategy === "alt") return;
  if (b.strategy === "raider") raids(w, b, { all: true });
  else raids(w, b, { all: false });
  if (b.strategy === "trader") trade(w, b, day);
  else sellSurplus(w, b, day);
  if (b.strategy === "casher") return cashOut(w, b);
  if (b.strategy !== "payer") spendGold(w, b, plots(w, b));
  return;
}

function account(w: Table, b: Bot): Account {
  return read(w, b, "member/getMyAccount") as Account;
}

function plots(w: Table, b: Bot): Plot[] {
  return read(w, b, "tool/position/getMyPosition") as Plot[];
}

/** Collects every mine, refines every kind in amounts of 500 to 5000. */
function tend(w: Table, b: Bot): Plot[] {
  const field = plots(w, b);
  for (const p of field)
    if (p.hasOre && (p.incomeOrePiece ?? 0) > 0 && !p.hasOrer)
      w.call(b, "tool/ore/takeIn", { oreId: p.oreId });
  const acct = account(w, b);
  for (const k of KINDS) {
    let stock = acct[STOCK[k]];
    while (stock >= 500) {
      const pieces = Math.min(5000, Math.floor(stock / 500) * 500);
      if (w.call(b, "tool/refine/rateOrePiece", { type: k, orePiece: pieces }).code !== 0) break;
      stock -= pieces;
    }
  }
  return plots(w, b);
}

function buy(w: Table, b: Bot, type: string, id = "1"): boolean {
  return w.call(b, "tool/store/exhcangeTool", { type, id }).code === 0;
}

/** The store's mine rows as the player sees them today: bullion and grails per kind. */
function minePrices(w: Table, b: Bot): Record<Kind, { bullion: number; grail: number }> {
  const rows = read(w, b, "tool/store/getToolList") as Array<{
    type: string;
    id: string;
    comsumeBullion: number;
    needGrail: number;
  }>;
  return Object.fromEntries(
    KINDS.map((k) => {
      const r = rows.find((t) => t.type === "ORE" && t.id === MINE_ID[k])!;
      return [k, { bullion: r.comsumeBullion, grail: r.needGrail }];
    }),
  ) as Record<Kind, { bullion: number; grail: number }>;
}

const NEED_OF: Record<Kind, "silverOreNum" | "goldOreNum" | "diamondOreNum"> = {
  silver: "silverOreNum",
  gold: "goldOreNum",
  diamond: "diamondOreNum",
};

type TitleRow = { num: number; reachFlag: boolean } & Record<string, number | boolean | string>;

/** Mine kinds the next title the player has not reached asks for more of, in its order. */
function wantedKinds(titles: TitleRow[], field: Plot[], bag: Record<Kind, number>): Kind[] {
  const next = titles.filter((t) => !t.reachFlag).sort((x, y) => x.num - y.num)[0];
  if (!next) return [];
  // Bought mines count for titles, the short-lived gift mine does not.
  const have = (k: Kind) =>
    bag[k] + field.filter((p) => p.hasOre && p.type === k && (p.lifetime ?? 0) > 120).length;
  return KINDS.filter((k) => ((next[NEED_OF[k]] as number) ?? 0) > have(k));
}

/**
 * Clears rubble, builds mine props, buys mines at the store's prices of today (a kind the next title
 * asks for first, else the best the bullion and grails allow), and wears the best title reached.
 */
function expand(w: Table, b: Bot, day: number, field: Plot[]): void {
  const tools = read(w, b, "tool/ore/getMyToolNum") as Record<string, number>;
  let hammers = tools.hanmerNum;
  for (const p of field) {
    if (hammers <= 0) break;
    if (
      p.needHammerFlag &&
      p.needGrail === 0 &&
      w.call(b, "tool/position/cleanPosition", { positionId: p.id }).code === 0
    ) {
      p.needHammerFlag = false;
      hammers--;
    }
  }
  const free = field.filter((p) => !p.needHammerFlag && !p.hasOre);
  let built = 0;
  const bag: Record<Kind, number> = {
    silver: tools.silverOreNum,
    gold: tools.goldOreNum,
    diamond: tools.diamondOreNum,
  };
  if (free.length) {
    let acct = account(w, b);
    const price = minePrices(w, b);
    const titles = read(w, b, "member/level/getLevel") as TitleRow[];
    const reserve = b.strategy === "raider" ? 20 : 6;
    const affordable = (k: Kind) =>
      acct.bullion >= price[k].bullion + reserve && acct.grail >= price[k].grail;
    // A paying player converts gold coins into the grails a mine toward the next title lacks.
    const reachable = (k: Kind) => {
      const missing = price[k].grail - acct.grail;
      if (b.strategy === "payer" && missing > 0 && acct.bullion >= price[k].bullion + reserve) {
        if (acct.gold >= missing * 10) w.call(b, "account/goldToGrail", { gold: missing * 10 });
        acct = account(w, b);
      }
      return affordable(k);
    };
    while (free.length) {
      let kind = KINDS.find((k) => bag[k] > 0);
      if (!kind) {
        kind = wantedKinds(titles, field, bag).find(reachable) ?? [...KINDS].reverse().find(affordable);
        if (!kind || !buy(w, b, "ORE", MINE_ID[kind])) break;
        acct = account(w, b);
        bag[kind]++;
      }
      if (w.call(b, "tool/ore/buildOre", { positionId: free[0].id, type: kind }).code !== 0) break;
      bag[kind]--;
      field.push({ ...free[0], hasOre: true, type: kind, lifetime: 720 });
      free.shift();
      built++;
    }
  }
  // Titles also come from props and cards, so look again once a week even without building.
  if (built || (day - b.joinDay) % 7 === 3) wearBestTitle(w, b);
}

function wearBestTitle(w: Table, b: Bot): void {
  const titles = read(w, b, "member/level/getLevel") as Array<{ num: number; reachFlag: boolean }>;
  const best = titles.filter((t) => t.reachFlag).sort((x, y) => y.num - x.num)[0];
  if (best && best.num !== b.title && w.call(b, "member/level/equip", { levelId: best.num }).code === 0)
    b.title = best.num;
}

function rates(w: Table, b: Bot): Record<Kind, number> {
  const r = (read(w, b, "tool/refine/getRefineRate") as { data: Record<string, number> }).data;
  return { silver: r.silverRadio, gold: r.goldRadio, diamond: r.diamondRadio };
}

/** Raids the richest rows of the list (and, for raiders, the revenge list). */
function raids(w: Table, b: Bot, o: { all: boolean }): void {
  let left = (read(w, b, "war/getMyFightReslt") as { surplusCount: number }).surplusCount;
  if (left <= 0) return;
  const rate = rates(w, b);
  type Row = { memberId: number; silverNum: number; goldNum: number; diamondNum: number };
  const value = (r: Row) => r.silverNum * rate.silver + r.goldNum * rate.gold + r.diamondNum * rate.diamond;
  let rows = read(w, b, "war/getMyWarList") as Row[];
  const bullion = () => account(w, b).bullion;
  if (o.all) {
    const best = Math.max(0, ...rows.map(value));
    if (best < 10 && bullion() >= 10) rows = (read(w, b, "war/flushMyWarList") as Row[] | null) ?? rows;
    rows = [...rows, ...((read(w, b, "war/getMyEnemy") as Row[]) ?? [])];
  }
  const ranked = [...new Map(rows.map((r) => [r.memberId, r])).values()].sort((x, y) => value(y) - value(x));
  const limit = o.all ? left : Math.min(left, 1);
  const mine = read(w, b, "member/getMyWarInfo", { lookMemberId: b.id }) as { atk: number };
  for (const t of ranked) {
    if (left <= 0 || ranked.indexOf(t) >= limit + (o.all ? 2 : 0)) break;
    // A miner only bothers when the loot (the row shows what a won raid takes) would pay for the
    // raid several times over.
    if (!o.all && value(t) < 6) break;
    if (o.all && roll(w.seed, "peek", b.id, w.clock.seconds(), t.memberId) < 0.3) {
      // A peek costs bullion, so it may be refused; the raid goes ahead unseen then.
      const seen = w.call(b, "war/lookAtkAndDef", { lookMemberId: t.memberId });
      if (seen.code === 0 && (seen.data as { def: number }).def > mine.atk * 2) continue;
    }
    const r = w.call(b, "war/attack", { attackMemberId: t.memberId });
    if (r.code !== 0) break;
    left--;
  }
}

function hall(w: Table, b: Bot): Array<{ id: number; bullion: number; gold: number }> {
  return (
    (read(w, b, "member/trade/tradeHall", { sortType: "bullion ", pageSize: 20 }) as Array<{
      id: number;
      bullion: number;
      gold: number;
    }>) ?? []
  );
}

/** Cancels an offer nobody bought in three days. */
function retire(w: Table, b: Bot, day: number): void {
  if (b.offerDay === null || day - b.offerDay < 3) return;
  const last = (
    read(w, b, "member/trade/publishHistory", { pageSize: 1 }) as Array<{
      id: number;
      status: number;
    }>
  )[0];
  if (last?.status === 1 && w.call(b, "member/trade/cancel", { orderId: last.id }).code === 0) b.unsold++;
  else b.unsold = 0;
  b.offerDay = null;
}

/** Offers the amounts the publishing screen's picker offers (500 to 5 000 in steps of 500), at most `most`. */
function publish(w: Table, b: Bot, day: number, bullion: number, percent: number, most = 5000): void {
  if (bullion < 500 || b.offerDay !== null) return;
  const amount = Math.min(most, Math.floor(bullion / 500) * 500);
  if (w.call(b, "member/trade/publish", { bullion: amount, bullionToGoldRadio: percent }).code === 0)
    b.offerDay = day;
}

/**
 * A player with no plot left to build on sells the bullion beyond what rebuilding the field takes,
 * at 8 % and lower after each unsold offer: hoarded bullion only makes the next mine dearer.
 */
function sellSurplus(w: Table, b: Bot, day: number): void {
  retire(w, b, day);
  // Rubble is room only with a hammer to clear it, and a free player has none after the first.
  const hammers = (read(w, b, "tool/ore/getMyToolNum") as { hanmerNum: number }).hanmerNum;
  const field = plots(w, b);
  const free = field.some((p) => !p.hasOre && (!p.needHammerFlag || (p.needGrail === 0 && hammers > 0)));
  if (free) return;
  // Mines ending within three days are rebuilt from what is kept.
  const ending = field.filter((p) => p.hasOre && (p.surplusLifetime ?? 0) < 72).length;
  const keep = 40 + ending * findTool("ORE", "1")!.bullion;
  const acct = account(w, b);
  // Lots a paying player's gold reaches: a few top-ups' worth, not one of 5 000.
  publish(w, b, day, acct.bullion - keep, Math.max(6, 8 - b.unsold), 1500);
}

/**
 * A free player spends the gold coins of sales where the game asks for them: a grail, then a
 * worker, a tower and upgrades for its mines, as a paying player does with top-ups.
 */
function spendGold(w: Table, b: Bot, field: Plot[]): void {
  const acct = account(w, b);
  if (acct.gold >= 30) outfit(w, b, field, acct, 0);
}

/** Workers, upgrades and towers for the mines of the field while gold (above `keep`) and grails last. */
function outfit(w: Table, b: Bot, field: Plot[], start: Account, keep: number): void {
  let acct = start;
  const grail = () => {
    if (acct.grail < 1 && acct.gold >= keep + 10) w.call(b, "account/goldToGrail", { gold: 10 });
    acct = account(w, b);
    return acct.grail >= 1;
  };
  for (const p of field) {
    if (!p.hasOre || !p.oreId || (p.surplusLifetime ?? 0) < 48) continue;
    const orer = findTool("ORER", "1")!;
    if (!p.hasOrer && acct.gold >= keep + orer.gold + 10 && grail() && buy(w, b, "ORER"))
      w.call(b, "tool/ore/buildOrer", { oreId: p.oreId });
    acct = account(w, b);
    const level = p.upGradgeTimes ?? 0;
    const kind = p.type!;
    const up = findTool("UPGRADE", MINE_ID[kind])!;
    if (level < 3 && acct.gold >= keep + up.gold + 10 && grail() && buy(w, b, "UPGRADE", MINE_ID[kind]))
      w.call(b, "tool/ore/upgrade", { oreId: p.oreId, type: kind });
    acct = account(w, b);
    // A worker leaves a round's ore on the mine; a tower keeps raiders off it.
    const tower = findTool("TOWER", "1")!;
    if (!p.hasTower && acct.gold >= keep + tower.gold + 10 && grail() && buy(w, b, "TOWER"))
      w.call(b, "tool/ore/buildTower", { oreId: p.oreId });
    acct = account(w, b);
  }
}

/** Payout details once (phone code, Alipay account, pay password), then the day's withdrawal. */
const PAY_DIGEST = "e10adc3949ba59abbe56e057f20f883e";
async function cashOut(w: Table, b: Bot): Promise<void> {
  if (!b.payout) {
    if (w.call(b, "member/sendModifySms").code !== 0) return;
    const phone = `139${String(b.n).padStart(8, "0")}`;
    const code = outbox(w.ctx.db).find((r) => r.phone === phone && r.kind === "MODIFY")?.code;
    const r = await w.callAsync(b, "member/fullMyInfo", {
      realname: `提现${b.n}`,
      phone,
      alipayAccount: phone,
      payPassword: PAY_DIGEST,
      verifyCode: code,
    });
    if (r.code !== 0) throw new Error(`member/fullMyInfo refused ${b.strategy}${b.n}: ${r.code} ${r.msg}`);
    b.payout = true;
  }
  // Within the rules: 50 to 300 a day, on the hours and days the note under the field states.
  const now = w.clock.seconds();
  if (isSunday(now) || !withinHours(w.ctx.settings.withdrawHours, now)) return;
  const gold = Math.min(WITHDRAW_MAX, account(w, b).gold);
  if (gold < WITHDRAW_MIN) return;
  const r = await w.callAsync(b, "member/withDraw", { gold: String(gold), password: PAY_DIGEST });
  if (r.code !== 0) throw new Error(`member/withDraw refused ${b.strategy}${b.n}: ${r.code} ${r.msg}`);
}

/** Buys offers at 8 % or less, sells at one point under the cheapest open offer (at least 9 %). */
function trade(w: Table, b: Bot, day: number): void {
  retire(w, b, day);
  let acct = account(w, b);
  for (const o of hall(w, b)) {
    const percent = (o.gold * 100) / o.bullion;
    if (percent > 8) break;
    if (acct.gold < o.gold) continue;
    if (w.call(b, "member/trade/buy", { orderId: o.id }).code === 0) acct = account(w, b);
  }
  const cheapest = hall(w, b).map((o) => Math.round((o.gold * 100) / o.bullion))[0] ?? 10;
  publish(w, b, day, acct.bullion - 20, Math.max(9 - Math.min(b.unsold, 2), Math.min(10, cheapest - 1)));
}

/** Percent of each top-up a paying player spends on the market's bullion. */
const MARKET_SHARE = 30;

/** Tops up every few days and spends gold coins where a paying player would. */
function pay(w: Table, b: Bot, day: number, field: Plot[]): void {
  if ((day - b.joinDay) % b.topupEvery === 0) {
    const price = pick(w.seed, 30, 200, "price", b.id, day);
    const order = read(w, b, "member/recharge/wxPrePayRecharge", { price }) as { prepayId: string };
    const body = notifyBody(w.ctx, order.prepayId.slice(2), price);
    w.call(b, notifyRoute.path, body);
    b.marketBudget = (b.marketBudget ?? 0) + Math.floor((price * MARKET_SHARE) / 100);
  }
  let acct = account(w, b);
  // Part of each top-up buys bullion on the market while offers are cheaper than converting.
  for (const o of hall(w, b)) {
    if (o.gold * 10 >= o.bullion) break;
    if (o.gold > (b.marketBudget ?? 0) || acct.gold < o.gold) continue;
    if (w.call(b, "member/trade/buy", { orderId: o.id }).code === 0) {
      b.marketBudget! -= o.gold;
      acct = account(w, b);
    }
  }
  const grail = () => {
    if (acct.grail < 1 && acct.gold >= 10) w.call(b, "account/goldToGrail", { gold: 10 });
    acct = account(w, b);
    return acct.grail >= 1;
  };
  const tools = read(w, b, "tool/ore/getMyToolNum") as Record<string, number>;
  const rubble = field.filter((p) => p.needHammerFlag && p.needGrail === 0).length;
  for (let i = tools.hanmerNum; i < rubble && acct.gold >= 10; i++) {
    buy(w, b, "HAMMER");
    acct = account(w, b);
  }
  // Bullion for the mines to build and rebuild within three days: the market's offers while they
  // are cheaper than converting, else conversion for the next silver mine.
  const free = field.some((p) => !p.hasOre && !p.needHammerFlag) || rubble > 0;
  const slots =
    field.filter((p) => !p.hasOre && !p.needHammerFlag).length +
    rubble +
    field.filter((p) => p.hasOre && (p.surplusLifetime ?? 0) < 72).length;
  if (slots) {
    const price = minePrices(w, b);
    const need = slots * price.diamond.bullion + 6;
    for (const o of hall(w, b)) {
      if (acct.bullion >= need) break;
      if (o.gold * 10 >= o.bullion || acct.gold < o.gold) continue;
      if (w.call(b, "member/trade/buy", { orderId: o.id }).code === 0) acct = account(w, b);
    }
    const short = Math.ceil((price.silver.bullion + 6 - acct.bullion) / 10);
    if (short > 0 && acct.gold >= short) w.call(b, "account/goldToBullion", { gold: short });
    acct = account(w, b);
  }
  // The gold meant for the market stays for it.
  outfit(w, b, field, acct, b.marketBudget ?? 0);
  acct = account(w, b);
  // A fighting card each week: attack, defence and speed by turns.
  const weeks = Math.floor((day - b.joinDay) / BOOST_DAYS);
  if ((day - b.joinDay) % BOOST_DAYS === 1 && acct.gold >= 40 && grail())
    buy(w, b, (["ATTACK", "DEFEND", "SPEED"] as const)[weeks % 3]);
  // A locked plot once the open ones are all in use.
  const locked = field.find((p) => p.needGrail > 0);
  if (locked && !free && acct.gold >= locked.needGrail * 10 + 10) {
    w.call(b, "account/goldToGrail", { gold: locked.needGrail * 10 });
    if (w.call(b, "tool/position/acTivePosition", { positionId: locked.id }).code === 0) {
      buy(w, b, "HAMMER");
      w.call(b, "tool/position/cleanPosition", { positionId: locked.id });
    }
  }
}
