import { BlockList, isIP } from "node:net";

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");
LOOPBACK.addSubnet("::ffff:127.0.0.0", 104, "ipv6");

/** Whether a host name (IPv6 in brackets, no port) can only be this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  const address = name.startsWith("[") && name.endsWith("]") ? name.slice(1, -1) : name;
  const family = isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 4 ? "ipv4" : "ipv6");
}

// A caller may send any Host header, so a misconfiguration is named once per host, not per
// request, and the list of hosts named stays bounded.
const MAX_HOSTS_WARNED = 100;

/**
 * Where absolute media URLs point. With a public URL, there; without one, the request's own
 * origin, but only for a host that cannot be a stranger's: a loopback name or address, or one
 * listed in ALLOWED_HOSTS. Otherwise there is no URL to give.
 */
export class MediaOrigin {
  private readonly warned = new Set<string>();

  constructor(
    private readonly publicUrl: string | undefined,
    private readonly allowedHosts: ReadonlySet<string>,
    private readonly warn: (line: string) => void,
  ) {}

  /** `request` gives "protocol://host[:port]" of the request and its host; read only if needed. */
  of(request: () => { origin: string; hostname: string }): string | undefined {
    if (this.publicUrl !== undefined) return this.publicUrl;
    const { origin, hostname } = request();
    const name = hostname.toLowerCase();
    if (isLoopbackHost(name) || this.allowedHosts.has(name)) return origin;
    if (!this.warned.has(name) && this.warned.size < MAX_HOSTS_WARNED) {
      this.warned.add(name);
      this.warn(
        `Video URLs left out for requests to host ${name}: set PUBLIC_URL, or list the host in ALLOWED_HOSTS`,
      );
    }
    return undefined;
  }
}
