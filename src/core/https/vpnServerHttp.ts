// The backend's six endpoints, each one GET under `environment.api`. A missing or unsuccessful reply gives
// an empty list or null; a successful reply whose data has the wrong shape throws a JsonFieldError.
import { type JsonObject, JsonFieldError, isJsonObject, jsonTypeOf } from "../models/jsonReader";
import { ListEmailModel } from "../models/listEmailModel";
import { VpnConfig } from "../models/vpnConfig";
import { VpnServer, type VpnServerModel } from "../models/vpnServerModel";
import { environment } from "../resources/environment";
import { HttpConnection, type QueryParams } from "./httpConnection";

/** "." and ".." would be resolved away as path segments even when percent-encoded. */
const dotSegments: ReadonlySet<string> = new Set([".", ".."]);

export class VpnServerHttp extends HttpConnection {
  allFreeServer(): Promise<VpnServer[]> {
    return this.list("allservers/free", VpnServer.fromJson);
  }

  /** The second catalogue tab: the same list, every copy with `status` 1. */
  async allProServer(): Promise<VpnServer[]> {
    const servers = await this.list("allservers/free", VpnServer.fromJson);
    return servers.map(
      (server) =>
        new VpnServer({
          id: server.id,
          name: server.name,
          flag: server.flag,
          country: server.country,
          slug: server.slug,
          status: 1,
          serverIp: server.serverIp,
          port: server.port,
          protocol: server.protocol,
        }),
    );
  }

  /** Needs only the server's `slug` and `protocol`; asks for "tcp" only when the protocol is exactly "tcp". */
  async detailVpn(server: VpnServerModel): Promise<VpnConfig | null> {
    const slug = server.slug ?? "";
    if (dotSegments.has(slug)) return null;
    return this.profile("detail/" + encodeURIComponent(slug), {
      protocol: server.protocol === "tcp" ? "tcp" : "udp",
    });
  }

  randomVpn(): Promise<VpnConfig | null> {
    return this.profile("detail/random");
  }

  emailfree(): Promise<ListEmailModel[]> {
    return this.list("email/free", ListEmailModel.fromJson);
  }

  emailpro(): Promise<ListEmailModel[]> {
    return this.list("email/pro", ListEmailModel.fromJson);
  }

  private async list<T>(path: string, read: (json: JsonObject) => T): Promise<T[]> {
    const response = await this.get(environment.api + path);
    if (response?.success !== true) return [];
    const data = response.data;
    if (!Array.isArray(data)) throw new JsonFieldError("ApiResponse", "data", "an array", jsonTypeOf(data));
    return data.map((element: unknown, index) => {
      if (!isJsonObject(element)) {
        throw new JsonFieldError("ApiResponse", `data[${index}]`, "an object", jsonTypeOf(element));
      }
      return read(element);
    });
  }

  private async profile(path: string, params?: QueryParams): Promise<VpnConfig | null> {
    const response = await this.get(environment.api + path, params);
    if (response?.success !== true) return null;
    const data = response.data;
    if (!isJsonObject(data)) throw new JsonFieldError("ApiResponse", "data", "an object", jsonTypeOf(data));
    return VpnConfig.fromJson(data);
  }
}
