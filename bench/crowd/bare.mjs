// The floor of the load bench: a server that answers every request with the same JSON of the size
// of a plot list, with node's http alone (argv "node") or through a bare Fastify route ("fastify").
// Prints "ready"; on a line on stdin prints the CPU ms it used since the last line.
import http from "node:http";
import Fastify from "fastify";

const [kind, port] = [process.argv[2], Number(process.argv[3])];
const data = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  num: i + 1,
  needHammerFlag: false,
  status: 1,
  hasOre: i < 6,
  type: i < 6 ? "silver" : null,
  oreId: i < 6 ? 1000 + i : null,
  lifetime: 720,
  surplusLifetime: 512 - i,
  incomeOrePiece: 37 + i,
  totalOrePiece: 1630 + i * 7,
  beRostPiece: 0,
  upGradgeTimes: 0,
  hasOrer: false,
  hasTower: false,
}));
const body = JSON.stringify({ code: 0, msg: "ok", data });
if (kind === "node")
  http
    .createServer((_req, res) => {
      res.setHeader("content-type", "application/json; charset=utf-8");
      res.end(body);
    })
    .listen(port, "127.0.0.1", ready);
else {
  const app = Fastify();
  app.get("/*", async () => ({ code: 0, msg: "ok", data }));
  await app.listen({ port, host: "127.0.0.1" });
  ready();
}
let last = process.cpuUsage();
function ready() {
  console.log("ready");
  process.stdin.on("data", () => {
    const u = process.cpuUsage(last);
    last = process.cpuUsage();
    console.log((u.user + u.system) / 1000);
  });
}
