// The backend's six endpoints, each one GET under `environment.api`. A missing or unsuccessful reply gives
// an empty list or null; a successful reply whose data has the wrong shape throws a JsonFieldError.
import {
  type JsonObject,
  JsonFieldError,
  JsonReader,
  isJsonObject,
  jsonTypeOf,
  readList,
} from "../models/jsonReader";
import { ListEmailModel } from "../models/listEmailModel";
import { VpnConfig } from "../models/vpnConfig";
import { readServerFields, VpnServer, type VpnServerModel } from "../models/vpnServerModel";
import { environment } from "../resources/environment";
import { HttpConnection, type QueryParams } from "./httpConnection";

/** A catalogue entry as the second tab lists it: read like any other (its status checked too), then status 1. */
function readProServer(json: JsonObject): VpnServer {
  return new VpnServer({ ...readServerFields(new JsonReader("VpnServer", json)), status: 1 });
}

/** "." and ".." would be resolved away as path segments even when percent-encoded. */
const dotSegments: ReadonlySet<string> = new Set([".", ".."]);

export class VpnServerHttp extends HttpConnection {
  async allFreeServer(): Promise<VpnServer[]> {
    return (await this.freeCatalogue()) ?? [];
  }

  /** The second catalogue tab: the same list, every copy with `status` 1. */
  async allProServer(): Promise<VpnServer[]> {
    return (await this.proCatalogue()) ?? [];
  }

  /** `allFreeServer`, telling a failed or unsuccessful request (null) from an empty catalogue. */
  freeCatalogue(): Promise<VpnServer[] | null> {
    return this.listOrNull("allservers/free", VpnServer.fromJson);
  }

  /** `allProServer`, telling a failed or unsuccessful request (null) from an empty catalogue. */
  proCatalogue(): Promise<VpnServer[] | null> {
    return this.listOrNull("allservers/free", readProServer);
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
    return (await this.listOrNull(path, read)) ?? [];
  }

  private async listOrNull<T>(path: string, read: (json: JsonObject) => T): Promise<T[] | null> {
    const response = await this.get(environment.api + path);
    if (response?.success !== true) return null;
    return readList("ApiResponse", "data", response.data, read);
  }

  private async profile(path: string, params?: QueryParams): Promise<VpnConfig | null> {
    const response = await this.get(environment.api + path, params);
    if (response?.success !== true) return null;
    const data = response.data;
    if (!isJsonObject(data)) throw new JsonFieldError("ApiResponse", "data", "an object", jsonTypeOf(data));
    return VpnConfig.fromJson(data);
  }
}
