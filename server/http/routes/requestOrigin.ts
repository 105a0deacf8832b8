import type { FastifyRequest } from "fastify";
import { HttpError } from "../reply/httpError";

// A DNS name or an IPv4 address, or an IPv6 address in brackets; then an optional port.
const PLAIN_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * "http://host:port" of the request and its host name, for absolute URLs when no public URL is
 * set. The Host header comes from the client, so anything but a plain host and port is refused
 * rather than copied into a URL.
 */
export function requestOrigin(request: FastifyRequest): { origin: string; hostname: string } {
  const host = request.host;
  const match = PLAIN_HOST.exec(host);
  if (match === null || Number(match[1] ?? 0) > 65535) {
    throw new HttpError(400, "The Host header must be a host name with an optional port");
  }
  const hostname = match[1] === undefined ? host : host.slice(0, host.lastIndexOf(":"));
  return { origin: `${request.protocol}://${host}`, hostname };
}
