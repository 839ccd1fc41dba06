/*
 * Drives the endpoint client over real HTTP against a loopback server, so both sides of a call can
 * be checked: the path and query sent, and the records or errors made from the reply. A typical
 * test hands the server its reply, awaits the client, then compares the whole request log with the
 * expected paths. Server, client and log are shared, which is why the log is emptied before each
 * test. Replies without success must end as empty lists or null, while successful replies with
 * misshapen data must reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JsonFieldError } from "../models/jsonReader";
import { VpnServer } from "../models/vpnServerModel";
import { environment } from "../resources/environment";
import { type LoopbackServer, reply, startLoopbackServer } from "./testing/loopbackServer";
import { VpnServerHttp } from "./vpnServerHttp";
import { installServices } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";

const api = "/admin/public/api/";

/**
 * The first entry holds all nine fields with a numeric id; the second has a text id and lacks
 * `country`, `server_ip` and `port`, so both forms of id and absent keys pass through the reader.
 */
const catalogue = [
  {
    id: 1,
    name: "Japan 2",
    flag: "jp",
    country: "Japan",
    slug: "japan-2",
    status: 0,
    server_ip: "203.0.113.1",
    port: "1194",
    protocol: "udp",
  },
  {
    id: "x9",
    name: "Germany",
    flag: "https://cdn.example/de.png",
    slug: "germany",
    status: 5,
    protocol: "tcp",
  },
];
const profile = {
  id: 1,
  name: "Japan 2",
  slug: "japan-2",
  protocol: "tcp",
  username: "u",
  password: "p",
  config: "client\n",
};
const pool = [
  { id: 1, status: "nc", email: "one@example.test" },
  { id: 2, status: "show", email: "two@example.test" },
];

describe("VpnServerHttp", () => {
  let server: LoopbackServer;
  const http = new VpnServerHttp(null);

  beforeAll(async () => {
    server = await startLoopbackServer();
    // The origin is known only once the server has started. The client above can be built earlier
    // because its methods read `environment.api` anew at each request.
    installServices(fakeServices({ pageOrigin: server.origin }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  it("asks every endpoint under the backend's api address", () => {
    expect(environment.api).toBe(`${server.origin}${api}`);
  });

  describe("catalogue", () => {
    it("reads the free list in the array's order", async () => {
      server.handle(reply({ success: true, data: catalogue }));
      const servers = await http.allFreeServer();
      expect(servers.map((s) => [s.id, s.name, s.status])).toEqual([
        ["1", "Japan 2", 0],
        ["x9", "Germany", 5],
      ]);
      expect(server.requests).toEqual([`${api}allservers/free`]);
    });

    it("asks the same path for the second list and differs only in status, 1 on every copy", async () => {
      server.handle(reply({ success: true, data: catalogue }));
      const free = await http.allFreeServer();
      const pro = await http.allProServer();
      expect(server.requests).toEqual([`${api}allservers/free`, `${api}allservers/free`]);
      expect(pro.every((s) => s instanceof VpnServer && s.status === 1)).toBe(true);
      // `status` is levelled to null on both sides, so any other field that differs between the
      // two readers fails the comparison.
      expect(pro.map((s) => ({ ...s.toJson(), status: null }))).toEqual(
        free.map((s) => ({ ...s.toJson(), status: null })),
      );
    });

    it("tells an empty catalogue, a list like any other, from a failure", async () => {
      server.handle(reply({ success: true, data: [] }));
      expect(await http.freeCatalogue()).toEqual([]);
      expect(await http.proCatalogue()).toEqual([]);
    });
  });

  describe("pools", () => {
    it.each([
      ["emailfree", "email/free"],
      ["emailpro", "email/pro"],
    ] as const)("%s reads the pool at %s in order", async (operation, path) => {
      server.handle(reply({ success: true, data: pool }));
      const entries = await http[operation]();
      expect(entries.map((entry) => entry.toJson())).toEqual(pool);
      expect(server.requests).toEqual([api + path]);
    });
  });

  describe("profiles", () => {
    // The comparison is case-sensitive, so "TCP" takes the "udp" branch just as null does. The
    // profile in the reply says "tcp" in all cases and has no bearing on what is asked.
    it.each<[string | null, string]>([
      ["tcp", "tcp"],
      ["TCP", "udp"],
      ["Tcp", "udp"],
      ["udp", "udp"],
      [null, "udp"],
    ])("asks for the protocol of a server whose protocol is %s as %s", async (protocol, asked) => {
      server.handle(reply({ success: true, data: profile }));
      const config = await http.detailVpn(new VpnServer({ slug: "japan-2", protocol }));
      expect(config?.config).toBe("client\n");
      expect(server.requests).toEqual([`${api}detail/japan-2?protocol=${asked}`]);
    });

    it("sends a slug holding '/' and '..' as one segment", async () => {
      server.handle(reply({ success: true, data: profile }));
      // An unencoded '?' would start the query and '#' would cut off the rest. Encoding gives %2F,
      // %3F and %23 and leaves the dots, which have no special meaning inside a longer segment.
      await http.detailVpn(new VpnServer({ slug: "a/../b?c#d", protocol: "udp" }));
      expect(server.requests).toEqual([`${api}detail/a%2F..%2Fb%3Fc%23d?protocol=udp`]);
    });

    it.each([".", ".."])("gives nothing for the slug %j, which no segment can carry", async (slug) => {
      await expect(http.detailVpn(new VpnServer({ slug }))).resolves.toBeNull();
      // Null alone would also follow an unsuccessful reply; the empty log shows that the slug was
      // turned down before any request.
      expect(server.requests).toEqual([]);
    });

    it("draws a random profile from detail/random without a query", async () => {
      server.handle(reply({ success: true, data: profile }));
      const config = await http.randomVpn();
      expect(config?.toJson()).toEqual({ username: "u", password: "p", slug: "japan-2", config: "client\n" });
      expect(server.requests).toEqual([`${api}detail/random`]);
    });
  });

  describe("unsuccessful replies", () => {
    // The first three cases carry a valid list, so the empty lists come from the flag or the HTTP
    // status, not from the payload.
    it.each([
      ["success false", reply({ success: false, data: catalogue })],
      ["no success", reply({ data: catalogue })],
      ["an error status", reply({ success: true, data: catalogue }, 500)],
      ["no reply", () => undefined],
    ])("give empty lists and no profile on %s", async (_case, handler) => {
      server.handle(handler);
      // With no reply, each of the eight calls below waits for its time limit, one after another,
      // so the limit has to be short.
      const quick = new VpnServerHttp(null, { timeLimitMs: 50 });
      expect(await quick.allFreeServer()).toEqual([]);
      expect(await quick.allProServer()).toEqual([]);
      // The catalogue's own readers tell these failures from an empty catalogue.
      expect(await quick.freeCatalogue()).toBeNull();
      expect(await quick.proCatalogue()).toBeNull();
      expect(await quick.emailpro()).toEqual([]);
      expect(await quick.emailfree()).toEqual([]);
      expect(await quick.randomVpn()).toBeNull();
      expect(await quick.detailVpn(new VpnServer({ slug: "japan-2" }))).toBeNull();
    });
  });

  describe("successful replies with data of the wrong shape", () => {
    // JSON cannot carry undefined, so the second case sends no `data` key, which reads as null and
    // is no array. List errors name the element by index, here `data[1]`; a bad field inside an
    // element is named by its own key.
    it.each<[string, unknown, string]>([
      ["data that is not an array", { servers: catalogue }, "data"],
      ["absent data", undefined, "data"],
      ["an element that is not an object", [catalogue[0], "germany"], "data[1]"],
      ["a port given as a number", [{ ...catalogue[0], port: 1194 }], "port"],
    ])("make the catalogue fail on %s", async (_case, data, key) => {
      server.handle(reply({ success: true, data }));
      await expect(http.allFreeServer()).rejects.toSatisfy(
        (error) => error instanceof JsonFieldError && error.key === key,
      );
      await expect(http.allProServer()).rejects.toBeInstanceOf(JsonFieldError);
    });

    it("makes a pool fail on an id that is not an integer", async () => {
      server.handle(reply({ success: true, data: [{ id: "1", email: "one@example.test" }] }));
      await expect(http.emailpro()).rejects.toMatchObject({ record: "ListEmailModel", key: "id" });
    });

    // `isJsonObject` counts neither arrays nor null as objects, so the first two fail in `profile`
    // itself; the third fails later, while `VpnConfig.fromJson` reads `config`.
    it.each<[string, unknown]>([
      ["an array", [profile]],
      ["null", null],
      ["a field of the wrong type", { ...profile, config: ["client"] }],
    ])("makes a profile fail on data that is %s", async (_case, data) => {
      server.handle(reply({ success: true, data }));
      await expect(http.randomVpn()).rejects.toBeInstanceOf(JsonFieldError);
      await expect(http.detailVpn(new VpnServer({ slug: "japan-2" }))).rejects.toBeInstanceOf(JsonFieldError);
    });
  });
});
