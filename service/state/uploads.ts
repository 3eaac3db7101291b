// Contact files uploaded for an import, each kept for the user who sent it: another user's
// handle finds nothing. A user keeps their last few; an import that went through uses its file up.
import { randomBytes } from 'node:crypto';
import type { ContactFile } from '../contact-file';

const KEPT_PER_USER = 5;

export class Uploads {
  private readonly byId = new Map<string, { userId: string; file: ContactFile }>();

  add(userId: string, file: ContactFile): string {
    const mine = [...this.byId].filter(([, u]) => u.userId === userId);
    // The oldest go first: a map keeps the order of its keys.
    for (const [id] of mine.slice(0, Math.max(0, mine.length - KEPT_PER_USER + 1))) this.byId.delete(id);
    const id = `upl_${randomBytes(12).toString('hex')}`;
    this.byId.set(id, { userId, file });
    return id;
  }

  /** The user's own upload by its handle. */
  get(userId: string, id: string): ContactFile | undefined {
    const upload = this.byId.get(id);
    return upload && upload.userId === userId ? upload.file : undefined;
  }

  drop(id: string): void {
    this.byId.delete(id);
  }
}
