// The demo catalogue, posts and postal codes the seed loads, behind one interface so
// tests can seed a small catalogue of their own. The default reads the data files that
// generate.ts writes.
import { readFileSync } from 'node:fs';
import type { DemoDepartment, DemoPost, DemoProduct, DemoZipcode } from './types';

export interface DemoSource {
  departments(): DemoDepartment[];
  products(): DemoProduct[];
  /** Posts dated in the weeks before `now`, newest first. */
  posts(now: Date): DemoPost[];
  zipcodes(): DemoZipcode[];
}

interface PostText {
  daysAgo: number;
  /** Hour of publication, UTC. */
  hour: number;
  title: string;
  summary: string;
  paragraphs: string[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

const readData = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`./data/${name}`, import.meta.url), 'utf8')) as T;

// Dates are counted back from `now`, so the feed always looks recent; each post keeps a
// fixed time of day, so the same day always gives the same dates.
function publishedAt(now: Date, daysAgo: number, hour: number): string {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(midnight - daysAgo * DAY_MS + hour * 60 * 60 * 1000).toISOString();
}

export function demoPosts(now: Date = new Date()): DemoPost[] {
  return readData<PostText[]>('posts.json').map((post, index) => ({
    id: index + 1,
    title: post.title,
    summary: post.summary,
    body: post.paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join(''),
    image: `post-${index + 1}.jpg`,
    publishedAt: publishedAt(now, post.daysAgo, post.hour),
  }));
}

export const defaultDemoSource: DemoSource = {
  departments: () => readData('departments.json'),
  products: () => readData('products.json'),
  posts: demoPosts,
  zipcodes: () => readData('zipcodes.json'),
};
