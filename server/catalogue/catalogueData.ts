// The shape of a validated data file: the server catalogue with each server's login and transports, the
// shared certificate authority of the generated profiles, and the two account pools.

export type Transport = "udp" | "tcp";

export interface TransportOffer {
  protocol: Transport;
  port: number;
}

export interface CatalogueServer {
  /** A JSON number or text, replied as given. */
  id: number | string;
  name: string;
  /** A lowercase flag code, an http(s) image address, or a path on this server starting with "/". */
  flag: string;
  country: string;
  slug: string;
  status: number;
  serverIp: string;
  username: string;
  password: string;
  /** The transports the server offers; the first is the one its catalogue entry shows. */
  transports: [TransportOffer, ...TransportOffer[]];
  /** A demonstration server whose every login the simulated engine refuses ("refuses_logins"; absent: false). */
  refusesLogins?: boolean;
  /** A demonstration server whose certificate the simulated engine never verifies ("fails_tls"; absent: false). */
  failsTls?: boolean;
  /** A demonstration server that pushes options the simulated engine refuses ("refuses_options"; absent: false). */
  refusesOptions?: boolean;
  /** A demonstration server whose profile the simulated engine refuses to run ("refuses_profile"; absent: false). */
  refusesProfile?: boolean;
  /** A demonstration server whose attempts end with the kill switch holding traffic ("ends_blocked"; absent: false). */
  endsBlocked?: boolean;
}

export interface PoolEntry {
  id: number;
  status: string;
  email: string;
}

export interface CatalogueData {
  certificateAuthority: string;
  servers: CatalogueServer[];
  pools: { free: PoolEntry[]; pro: PoolEntry[] };
}
