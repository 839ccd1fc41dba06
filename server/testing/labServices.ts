// The leak lab's small servers and probes, run in its namespaces as `node --import tsx labServices.ts KIND …`:
//   outside PORT              an HTTP host on every address (IPv4 and IPv6) that answers with the caller's
//                             address and prints "hit ADDRESS" for each connection;
//   resolver ADDRESS ANSWER4 ANSWER6
//                             a name server on ADDRESS:53 (UDP) that answers every A and AAAA question
//                             with the given addresses and prints "query NAME" for each question.
//   probe URL                 one GET with a 3 s limit: prints "ok BODY" or "failed REASON";
//   lookup NAME               the system resolver's answer: prints "ok ADDRESS…" or "failed REASON";
//   connect HOST PORT         one TCP connection with a 3 s limit (fetch refuses some ports, such as 53).
// Each server prints "ready" once it listens; the lab counts the lines.
import { createSocket } from "node:dgram";
import { lookup } from "node:dns/promises";
import { createServer } from "node:http";
import { connect, isIPv6 } from "node:net";
import dnsPacket from "dns-packet";

function outside(port: number): void {
  const server = createServer((request, reply) => {
    reply.end(request.socket.remoteAddress?.replace(/^::ffff:/, "") ?? "");
  });
  server.on("connection", (socket) =>
    process.stdout.write(`hit ${socket.remoteAddress?.replace(/^::ffff:/, "") ?? ""}\n`),
  );
  server.listen({ port, host: "::", ipv6Only: false }, () => process.stdout.write("ready\n"));
}

function resolver(address: string, answer4: string, answer6: string): void {
  const socket = createSocket(isIPv6(address) ? "udp6" : "udp4");
  socket.on("message", (message, peer) => {
    let query: dnsPacket.Packet;
    try {
      query = dnsPacket.decode(message);
    } catch {
      return;
    }
    const answers: dnsPacket.Answer[] = [];
    for (const question of query.questions ?? []) {
      process.stdout.write(`query ${question.name}\n`);
      if (question.type === "A") answers.push({ type: "A", name: question.name, ttl: 5, data: answer4 });
      if (question.type === "AAAA")
        answers.push({ type: "AAAA", name: question.name, ttl: 5, data: answer6 });
    }
    const reply = dnsPacket.encode({
      type: "response",
      id: query.id,
      flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE,
      questions: query.questions,
      answers,
    });
    socket.send(reply, peer.port, peer.address);
  });
  socket.bind(53, address, () => process.stdout.write("ready\n"));
}

async function report(attempt: () => Promise<string>): Promise<void> {
  try {
    process.stdout.write(`ok ${await attempt()}\n`);
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    process.stdout.write(`failed ${cause ?? (error as Error).message}\n`);
  }
}

const [kind, ...args] = process.argv.slice(2);
if (kind === "outside") outside(Number(args[0]));
else if (kind === "resolver") resolver(args[0] ?? "", args[1] ?? "", args[2] ?? "");
else if (kind === "probe")
  await report(async () => (await fetch(args[0] ?? "", { signal: AbortSignal.timeout(3000) })).text());
else if (kind === "lookup")
  await report(async () =>
    (await lookup(args[0] ?? "", { all: true })).map((entry) => entry.address).join(" "),
  );
else if (kind === "connect")
  await report(
    () =>
      new Promise((resolve, reject) => {
        const socket = connect({ host: args[0] ?? "", port: Number(args[1]), timeout: 3000 });
        socket.once("connect", () => {
          socket.destroy();
          resolve("connected");
        });
        socket.once("timeout", () => {
          socket.destroy();
          reject(new Error("timed out"));
        });
        socket.once("error", (error: NodeJS.ErrnoException) =>
          reject(new Error(error.code ?? error.message)),
        );
      }),
  );
else throw new Error(`no lab service "${kind ?? ""}"`);
