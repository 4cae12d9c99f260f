import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127(\.\d{1,3}){3}$/.test(ipv4);
}

/**
 * The client address that a proxy on this machine (the development server) appended last;
 * addresses further left were written by the client itself and prove nothing.
 */
function forwardedBy(request: FastifyRequest): string | undefined {
  const header = request.headers['x-forwarded-for'];
  const chain = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const last = chain.at(-1)?.trim();
  return last ? last : undefined;
}

/**
 * Keeps the stand-ins registered on `scope` to this machine unless SANDBOX_OPEN: they hand out
 * any number's SMS code and grant any number, so whoever reaches them signs in as anyone.
 */
export function limitToThisMachine(scope: FastifyInstance, settings: Settings): void {
  if (settings.sandboxOpen) return;
  scope.addHook('onRequest', refuseOtherMachines);
}

/**
 * The same for single routes of `scope` by their full path, such as the payment notify
 * address, which takes notices signed with the published sandbox key in sandbox mode.
 */
export function limitRoutesToThisMachine(
  scope: FastifyInstance,
  settings: Settings,
  urls: readonly string[],
): void {
  if (!settings.sandbox || settings.sandboxOpen) return;
  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (urls.includes(request.routeOptions.url ?? '')) return refuseOtherMachines(request, reply);
  });
}

async function refuseOtherMachines(request: FastifyRequest, reply: FastifyReply) {
  if (isLoopback(request.ip) && isLoopback(forwardedBy(request) ?? request.ip)) return;
  return reply.code(403).send({ message: '沙箱服务只对本机开放' });
}
