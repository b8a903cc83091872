// The answer envelope, refusals and parameter checks: what the routes and the identity check
// share, apart from the route mounting in ./api.ts.

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** Refusal code for bad parameters and rule refusals; -1/-2 are identity codes. */
export const REFUSED = 1;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (msg: string, code = REFUSED): never => {
  throw new ApiError(code, msg);
};

export function ok(data: unknown = null, msg = "ok"): Envelope {
  return { code: 0, msg, data };
}

/** What a player calls the fields typed on the sign-in screens, for refusals they read. */
const TYPED_FIELD: Record<string, string> = {
  loginname: "手机号码",
  password: "密码",
  verifyCode: "验证码",
  invateLoginname: "推荐人账号",
};

/** Reads and checks request parameters; every failed check refuses with a clear msg. */
export class Params {
  constructor(readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && String(v) !== "";
  }

  str(name: string, o: { optional?: boolean; max?: number; trim?: boolean } = {}): string {
    const v = this.raw[name];
    if (Array.isArray(v)) return refuse(`参数 ${name} 只能有一个`);
    const s = v === undefined || v === null ? "" : String(v);
    const t = o.trim === false ? s : s.trim();
    if (!t && !o.optional)
      return refuse(name in TYPED_FIELD ? `请输入${TYPED_FIELD[name]}` : `缺少参数 ${name}`);
    if (t.length > (o.max ?? 200)) return refuse(`参数 ${name} 太长`);
    return t;
  }

  int(name: string, o: { optional?: boolean; min?: number; max?: number; dflt?: number } = {}): number {
    const s = this.str(name, { optional: o.optional || o.dflt !== undefined, max: 20 });
    if (!s) return o.dflt ?? Number.NaN;
    if (!/^-?\d+$/.test(s)) return refuse(`参数 ${name} 必须是整数`);
    const n = Number(s);
    if (!Number.isSafeInteger(n)) return refuse(`参数 ${name} 超出范围`);
    if (o.min !== undefined && n < o.min) return refuse(`参数 ${name} 不能小于 ${o.min}`);
    if (o.max !== undefined && n > o.max) return refuse(`参数 ${name} 不能大于 ${o.max}`);
    return n;
  }

  oneOf<T extends string>(name: string, values: readonly T[], o: { optional?: boolean } = {}): T {
    const s = this.str(name, { optional: o.optional, trim: false });
    if (!s && o.optional) return "" as T;
    if (!values.includes(s as T)) return refuse(`参数 ${name} 不正确`);
    return s as T;
  }

  /** pageNum (from 1) and pageSize (1 to 50) of a paged list. */
  page(): { pageNum: number; pageSize: number; offset: number } {
    const pageNum = this.int("pageNum", { dflt: 1, min: 1, max: 100000 });
    const pageSize = this.int("pageSize", { dflt: 10, min: 1, max: 50 });
    return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
  }
}
