import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { statement } from '../db/statements.ts';

export interface UploadLimits {
  /** Uploads a shopper may store within an hour. */
  perHour: number;
  /** Bytes a shopper may store within an hour. */
  bytesPerHour: number;
}

const hourMs = 60 * 60 * 1000;

export const tooManyUploads = '上传过于频繁，请稍后再试';

/**
 * Each shopper's uploads within the last hour, counting those still arriving at their largest
 * possible size: parallel uploads cannot slip past the limit before any of them is recorded.
 */
export class UploadQuota {
  private readonly arriving = new Map<number, { count: number; bytes: number }>();

  constructor(
    private readonly db: Database,
    private readonly limits: UploadLimits,
  ) {}

  /** Holds room for one upload of up to `maxBytes`; answers the release to call once it ends. */
  reserve(userId: number, maxBytes: number, now: Date): () => void {
    const stored = statement(
      this.db,
      `SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM uploads
         WHERE user_id = ? AND created_at > ?`,
    ).get(userId, new Date(now.getTime() - hourMs).toISOString()) as {
      count: number;
      bytes: number;
    };
    const arriving = this.arriving.get(userId) ?? { count: 0, bytes: 0 };
    const count = stored.count + arriving.count + 1;
    const bytes = stored.bytes + arriving.bytes + maxBytes;
    if (count > this.limits.perHour || bytes > this.limits.bytesPerHour) {
      throw new Refusal(tooManyUploads, { status: 429 });
    }
    arriving.count += 1;
    arriving.bytes += maxBytes;
    this.arriving.set(userId, arriving);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      arriving.count -= 1;
      arriving.bytes -= maxBytes;
      if (arriving.count === 0) this.arriving.delete(userId);
    };
  }
}
