import type { ApiClient, ApiResponse } from '@/core/api-client';
import type { PostRecord } from '@/core/records';

/** News posts, and the post chosen on the start screen for the post screen. */
export class Post {
  private selected: PostRecord = {};
  constructor(private readonly api: ApiClient) {}

  all(): Promise<ApiResponse<PostRecord[]>> {
    return this.api.send<PostRecord[]>({ method: 'GET', path: '/post' });
  }
  setPost(post: PostRecord): void {
    this.selected = post;
  }
  getPost(): PostRecord {
    return this.selected;
  }
}
