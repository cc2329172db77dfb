import type { ApiClient, ApiResponse } from '@/core/api-client';
import type { PostRecord } from '@/core/records';
import { HandOver } from '@/core/hand-over';

/** News posts, and the post chosen on the start screen for the post screen. */
export class Post {
  constructor(
    private readonly api: ApiClient,
    private readonly handOver: HandOver = new HandOver(),
  ) {}

  all(): Promise<ApiResponse<PostRecord[]>> {
    return this.api.send<PostRecord[]>({ method: 'GET', path: '/post' });
  }
  setPost(post: PostRecord): void {
    this.handOver.put('post', post);
  }
  /** The post handed over; an empty record when none was. */
  getPost(): PostRecord {
    return (this.handOver.current('post') as PostRecord | undefined) ?? {};
  }
}
