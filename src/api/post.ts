import type { ApiClient } from '@/core/api-client';
import { UnreadableAnswerError } from '@/core/errors';
import { isRecord, type PostRecord } from '@/core/records';
import { HandOver } from '@/core/hand-over';

/** News posts, and the post chosen on the start screen for the post screen. */
export class Post {
  constructor(
    private readonly api: ApiClient,
    private readonly handOver: HandOver = new HandOver(),
  ) {}

  /**
   * The posts in the service's order, each kept as it comes; no answer at all reads as none.
   * Only the shape is checked, by hand: the start page carries no decoder.
   */
  async all(): Promise<PostRecord[]> {
    const res = await this.api.send({ method: 'GET', path: '/post' });
    const body = res.body;
    if (body === null || body === undefined || body === '') return [];
    if (!Array.isArray(body) || !body.every(isRecord)) {
      throw new UnreadableAnswerError(res.status, body, 'not a list of posts');
    }
    return body;
  }
  setPost(post: PostRecord): void {
    this.handOver.put('post', post);
  }
  /** The post handed over; an empty record when none was. */
  getPost(): PostRecord {
    return this.handOver.current('post') ?? {};
  }
}
