// The demo catalogue, posts, postal codes and picture renderer, gathered behind one
// interface so tests can seed a small catalogue of their own.
import type { DemoDepartment, DemoPost, DemoProduct, DemoZipcode } from './types';
import { demoDepartments, demoProducts } from './catalogue';
import { demoPosts } from './posts';
import { demoZipcodes } from './zipcodes';
import { parsePictureName, renderPostPicture, renderProductPicture, type PictureName } from './pictures';

export type { PictureName };

export interface DemoSource {
  departments(): DemoDepartment[];
  products(): DemoProduct[];
  /** Posts dated in the weeks before `now`. */
  posts(now: Date): DemoPost[];
  zipcodes(): DemoZipcode[];
  parsePictureName(fileName: string): PictureName | null;
  renderProductPicture(product: DemoProduct, size: number): Buffer;
  renderPostPicture(post: DemoPost, width: number, height: number): Buffer;
}

export const defaultDemoSource: DemoSource = {
  departments: demoDepartments,
  products: demoProducts,
  posts: demoPosts,
  zipcodes: demoZipcodes,
  parsePictureName,
  renderProductPicture,
  renderPostPicture,
};
