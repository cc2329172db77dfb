// News posts of the start screen.
import { Type } from 'typebox';

/**
 * Every field is required, so a post must supply both `image` and `imageUrl` as strings.
 */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  body: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  publishedAt: Type.String(),
});

export const PostList = Type.Array(PostRecord);
