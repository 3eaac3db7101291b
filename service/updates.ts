// The website's update feed, in the desktop client's format: the release it offers, and that
// release's file beside the feed. It offers the running version until a test offers another.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import manifest from '../app/package.json';

export interface OfferedRelease {
  version: string;
  file: string;
  body: Buffer;
  /** The digest the feed gives; the file's own unless a test gives another. */
  sha512: string;
}

export interface ReleaseOffer {
  /** Offers a version with its file; `sha512` makes the feed give a digest of the test's choosing. */
  offer(release: { version: string; body: Buffer | string; sha512?: string }): OfferedRelease;
  current(): OfferedRelease;
}

export function releaseOffer(): ReleaseOffer {
  const make = ({ version, body, sha512 }: { version: string; body: Buffer | string; sha512?: string }): OfferedRelease => {
    const bytes = Buffer.from(body);
    return { version, file: `vexilo-setup-${version}.bin`, body: bytes, sha512: sha512 ?? createHash('sha512').update(bytes).digest('hex') };
  };
  let current = make({ version: manifest.version, body: `Vexilo ${manifest.version} installer (stand-in)\n` });
  return {
    offer(release) {
      current = make(release);
      return current;
    },
    current: () => current,
  };
}

export function registerUpdateFeed(site: FastifyInstance, offer: ReleaseOffer, notFound: (reply: FastifyReply) => unknown) {
  site.get('/updates', async (_request, reply) => {
    const { version, file, body, sha512 } = offer.current();
    return reply.header('Cache-Control', 'no-store').send({ version, file, size: body.length, sha512 });
  });
  site.get<{ Params: { file: string } }>('/updates/:file', async (request, reply) => {
    const release = offer.current();
    if (request.params.file !== release.file) return notFound(reply);
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(release.body);
  });
}
